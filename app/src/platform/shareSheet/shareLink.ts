const WEB_LINK = /https?:\/\/\S+/g;

/** The last web link in a share text (where the share texts put the message link), if any. */
export function shareLinkOf(text: string): string | undefined {
  return text.match(WEB_LINK)?.at(-1);
}
