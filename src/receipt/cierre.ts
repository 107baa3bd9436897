import { COLORS, FONT_WEIGHT } from '@/config/theme';
import {
  formatCupTwoDecimals,
  formatDayMonthTime,
  formatLongDate,
  formatNumericDateTime,
} from '@/domain/format';

import {
  BOLD,
  DOCUMENT_STYLE,
  canShareDocuments,
  escapeHtml,
  present,
  printDocument,
  px,
  shareDocumentAsPdf,
} from './html';

/** How many, and their CUP sum. */
export type CierreFigure = { count: number; totalCup: number };

/** One cash payment of the day as the close states it. */
export type CierreCobro = {
  paidAt: number;
  /** The sale's short reference, as the screens show it. */
  ventaRef: string;
  clientName: string;
  /** The agent's paper reference, when one was typed. */
  reference?: string;
  amountCup: number;
};

/** The day's close as it is printed or shared. */
export type CierreData = {
  gestorName: string;
  /** Local midnight of the day closed. */
  dayStart: number;
  /** When the figures were read. */
  readAt: number;
  ventas: CierreFigure;
  cobrado: CierreFigure;
  cobros: CierreCobro[];
  /** Sales still to collect, of any day. */
  porCobrar: CierreFigure;
  clientesNuevos: { name: string; municipality?: string }[];
  pendientes: { total: number; clientes: number; ventas: number; cobros: number };
};

const STYLE = `${DOCUMENT_STYLE}
  .title { font-size: ${px('heading')}; font-weight: ${BOLD}; margin-top: 4px; }
  .meta { color: ${COLORS.textSecondary}; font-size: ${px('caption')}; }
  td { vertical-align: top; }
  .figure td { font-weight: ${BOLD}; font-size: ${px('input')}; }
  .figure .num { color: ${COLORS.primary}; }
  .total-row td { font-weight: ${BOLD}; border-top: 2px solid ${COLORS.text}; border-bottom: 0; }
  .sub { color: ${COLORS.textSecondary}; font-size: ${px('caption')}; font-weight: ${FONT_WEIGHT.regular}; }
  .empty { color: ${COLORS.textSecondary}; }
`;

const money = (amount: number) => escapeHtml(formatCupTwoDecimals(amount));

function figureRow(label: string, figure: CierreFigure, unit: string): string {
  return `<tr class="figure"><td>${escapeHtml(label)}<div class="sub">${escapeHtml(`${figure.count} ${unit}`)}</div></td><td class="num">${money(figure.totalCup)}</td></tr>`;
}

function cobroRow(cobro: CierreCobro): string {
  const reference = present(cobro.reference)
    ? `<div class="sub">Ref. papel: ${escapeHtml(cobro.reference)}</div>`
    : '<div class="sub">Sin referencia de papel</div>';
  return `<tr><td>${escapeHtml(formatDayMonthTime(cobro.paidAt))}</td><td>${escapeHtml(cobro.ventaRef)}<div class="sub">${escapeHtml(cobro.clientName)}</div>${reference}</td><td class="num">${money(cobro.amountCup)}</td></tr>`;
}

function cobrosTable(data: CierreData): string {
  if (data.cobros.length === 0) return '<div class="empty">Ningun cobro hoy</div>';
  return `<table>
    <tr><th>Hora</th><th>Venta</th><th class="num">Monto</th></tr>
    ${data.cobros.map(cobroRow).join('\n    ')}
    <tr class="total-row"><td colspan="2">TOTAL EFECTIVO</td><td class="num">${money(data.cobrado.totalCup)}</td></tr>
  </table>`;
}

function clientesList(data: CierreData): string {
  if (data.clientesNuevos.length === 0) return '<div class="empty">Ningun cliente nuevo hoy</div>';
  const rows = data.clientesNuevos.map((client) => {
    const place = present(client.municipality)
      ? ` <span class="sub">${escapeHtml(client.municipality)}</span>`
      : '';
    return `<li>${escapeHtml(client.name)}${place}</li>`;
  });
  return `<ul>\n    ${rows.join('\n    ')}\n  </ul>`;
}

/**
 * The day's close on one page: the day's sales and cash, each cash payment with its references,
 * what is still to collect, the new clients and what waits for synchronisation. Every value is
 * escaped, names and references above all: they were typed by someone.
 */
export function buildCierreHtml(data: CierreData): string {
  const { pendientes } = data;
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>Cierre del día — Yarev</title>
<style>${STYLE}</style>
</head>
<body>
<div class="header">
  <div class="logo">Yarev</div>
  <div class="title">Cierre del día</div>
  <div class="meta">${escapeHtml(formatLongDate(new Date(data.dayStart)))}</div>
  <div class="meta">Gestor: ${escapeHtml(data.gestorName)}</div>
  <div class="meta">Generado: ${escapeHtml(formatNumericDateTime(data.readAt))}</div>
</div>
<div class="section">
  <div class="section-title">Resumen</div>
  <table>
    ${figureRow('Ventas de hoy', data.ventas, 'venta(s)')}
    ${figureRow('Efectivo cobrado hoy', data.cobrado, 'cobro(s)')}
    ${figureRow('Por cobrar (cualquier dia)', data.porCobrar, 'venta(s)')}
  </table>
</div>
<div class="section">
  <div class="section-title">Cobros en efectivo</div>
  ${cobrosTable(data)}
</div>
<div class="section">
  <div class="section-title">Clientes nuevos (${escapeHtml(data.clientesNuevos.length)})</div>
  ${clientesList(data)}
</div>
<div class="section">
  <div class="section-title">Pendientes de sincronizar</div>
  <div>${escapeHtml(`${pendientes.total} cambio(s): ${pendientes.clientes} cliente(s), ${pendientes.ventas} venta(s), ${pendientes.cobros} cobro(s)`)}</div>
</div>
<div class="offline-note">Cierre generado sin conexion. Los cobros quedan sujetos a verificacion OFAC en la proxima sincronizacion.</div>
<div class="footer">Yarev Marketplace — Documento sin valor fiscal oficial</div>
</body>
</html>
`;
}

/** Opens the device's print dialog with the day's close. */
export function printCierre(data: CierreData): Promise<void> {
  return printDocument(buildCierreHtml(data));
}

/** Renders the day's close to a PDF and offers it through the share sheet. */
export function shareCierre(data: CierreData): Promise<void> {
  return shareDocumentAsPdf(
    buildCierreHtml(data),
    `Cierre del día — ${formatLongDate(new Date(data.dayStart))}`,
  );
}

/** Whether this platform can hand the close's PDF to another app. */
export function canShareCierre(): Promise<boolean> {
  return canShareDocuments();
}
