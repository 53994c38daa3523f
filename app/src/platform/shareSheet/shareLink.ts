const LONE_WEB_LINK = /^https?:\/\/\S+$/;

/**
 * The message link of a share text: its last line when that line is a web link and nothing else
 * (the message share texts end that way). A link inside a line, as in a shared log, is part of
 * the text, not the thing shared.
 */
export function shareLinkOf(text: string): string | undefined {
  const lastLine = text.slice(text.lastIndexOf('\n') + 1);
  return LONE_WEB_LINK.test(lastLine) ? lastLine : undefined;
}
