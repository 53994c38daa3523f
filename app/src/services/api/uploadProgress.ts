/**
 * Turns the transport's byte counts for one upload into the share of the body sent so far: above
 * 0, at most 1, and rising. A count that went back, one that says nothing was sent yet and one
 * that adds nothing are dropped here, the one place that keeps the share from going back, so
 * whoever shows it can take each report as it comes. A body of no bytes is all sent at once.
 */
export function uploadProgressReporter(onProgress: (fraction: number) => void): (sentBytes: number, totalBytes: number) => void {
  let last = 0;
  return (sentBytes, totalBytes) => {
    const fraction = totalBytes > 0 ? Math.min(1, sentBytes / totalBytes) : 1;
    if (fraction <= last) return;
    last = fraction;
    onProgress(fraction);
  };
}
