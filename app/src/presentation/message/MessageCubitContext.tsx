import { createContext, useContext, type ReactElement, type ReactNode } from 'react';

import type { MessageCubit } from '@/cubit/message';

const MessageCubitContext = createContext<MessageCubit | null>(null);

/**
 * Makes a message state holder available to the message page and everything beneath it. It does
 * not take ownership: unmounting the provider leaves the holder open (the app root closes it).
 */
export function MessageCubitProvider({ cubit, children }: { cubit: MessageCubit; children: ReactNode }): ReactElement {
  return <MessageCubitContext.Provider value={cubit}>{children}</MessageCubitContext.Provider>;
}

/** The message state holder of the page. Throws when used outside a `MessageCubitProvider`. */
export function useMessageCubit(): MessageCubit {
  const cubit = useContext(MessageCubitContext);
  if (cubit === null) throw new Error('useMessageCubit must be used inside a MessageCubitProvider');
  return cubit;
}
