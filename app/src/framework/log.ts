/** The app's diagnostic log. Lines go to the console only; callers keep credentials out of them. */
export function log(line: string): void {
  console.info(line);
}
