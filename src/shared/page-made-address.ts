/** Whether the address names a file that the page made itself, not one that a server sends. */
export function isPageMadeAddress(address: string): boolean {
  return /^(blob|data):/i.test(address);
}
