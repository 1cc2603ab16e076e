/** Diagnostics of the service controller and its collaborators; development builds only. */
export function devLog(line: string): void {
  if (__DEV__) console.log(line);
}
