/** The line under an upload's bar, e.g. "Uploading 42 %". */
export function uploadingPercentText(percent: number): string {
  return `Uploading ${percent} %`;
}
