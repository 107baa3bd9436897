const TAB_GLYPHS: Record<string, string> = {
  home: '⌂',
  ventas: '◎',
  clientes: '◉',
  catalogo: '▦',
  stock: '▤',
};

/** The one-character icon of a tab (and of the home screen's matching quick actions). */
export function tabGlyph(tab: string): string {
  return TAB_GLYPHS[tab] ?? '●';
}
