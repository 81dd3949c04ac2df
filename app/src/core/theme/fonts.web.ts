/**
 * Always ready: on the web the page itself brings Manrope, through @font-face rules with font-display: swap and
 * preloaded files in its head (written by the web export), so no font loads through the bundle.
 */
export function useMorivaFonts(): boolean {
  return true;
}
