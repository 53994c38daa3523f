/** The web build's own share dialog lives here; Android's sheet is the system's, so nothing is drawn. */
export function ShareSheetHost(): null {
  return null;
}
