import { useEffect, useRef, useState } from 'react';

import { printable, type Cubit } from '@/core';
import type { OutboxControls, OutboxEntry, OutboxState } from '@/cubit/outbox';
import { useSnackbarHost } from '@/ui/snackbar';
import { useCubitState } from '@/ui/useCubitState';

/** The outbox's holder as the list screen uses it: its state to follow and what may be asked of it. */
export type OutboxHolder = Cubit<OutboxState> & OutboxControls;

/** What the list screen draws of the outbox, and what its rows and dialog do. */
export interface WaitingSectionModel {
  /** The photos waiting to be sent, newest first. */
  readonly entries: readonly OutboxEntry[];
  /** The entry whose "Remove" waits for confirmation, or null. */
  readonly removing: string | null;
  readonly onSendNow: (id: string) => void;
  readonly onRemove: (id: string) => void;
  readonly onConfirmRemove: () => void;
  readonly onCancelRemove: () => void;
}

const MESSAGE_DURATION_MS = 3000;

/**
 * Follows `outbox` for the list screen: asks before a "Remove", and calls `onSent` when an entry
 * leaves the outbox without having been removed here, which is how a sent photo leaves it (its
 * message now belongs in the list below).
 */
export function useWaitingSection(outbox: OutboxHolder, onSent: () => void): WaitingSectionModel {
  const { entries } = useCubitState(outbox);
  const snackbar = useSnackbarHost();
  const [removing, setRemoving] = useState<string | null>(null);
  const removedHere = useRef(new Set<string>());
  const shown = useRef(entries);

  useEffect(() => {
    const present = new Set(entries.map((entry) => entry.id));
    const left = shown.current.filter((entry) => !present.has(entry.id));
    shown.current = entries;
    const sent = left.filter((entry) => !removedHere.current.delete(entry.id));
    if (sent.length > 0) onSent();
  }, [entries, onSent]);

  const remove = (id: string): void => {
    removedHere.current.add(id);
    outbox.remove(id).catch((error: unknown) => {
      removedHere.current.delete(id);
      snackbar.show({ text: `Could not remove: ${printable(error)}`, durationMs: MESSAGE_DURATION_MS });
    });
  };

  return {
    entries,
    // An entry that left meanwhile (sent while the dialog was open) is no longer asked about.
    removing: removing !== null && entries.some((entry) => entry.id === removing) ? removing : null,
    onSendNow: (id) => outbox.sendNow(id),
    onRemove: setRemoving,
    onConfirmRemove: () => {
      setRemoving(null);
      if (removing !== null) remove(removing);
    },
    onCancelRemove: () => setRemoving(null),
  };
}
