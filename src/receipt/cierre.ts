import { COLORS, FONT_WEIGHT } from '@/config/theme';
import {
  CUP_DENOMINATIONS,
  DIFFERENCE_LABELS,
  cashDifference,
  cierreName,
} from '@/domain/cash-count';
import {
  formatCupTwoDecimals,
  formatDate,
  formatDateTime,
  formatLongDate,
  formatSignedCup,
  formatTime,
} from '@/domain/format';

import {
  BOLD,
  DOCUMENT_STYLE,
  canShareDocuments,
  documentPage,
  escapeHtml,
  issueDocument,
  present,
  px,
  section,
} from './html';
import type { DocumentOptions, DocumentTask, IssuedDocument } from './html';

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
  .over { color: ${COLORS.success}; }
  .short { color: ${COLORS.danger}; }
  .note { white-space: pre-wrap; }
  @media (max-width: 90mm) {
    .title { font-size: ${px('small')}; }
    .figure td { font-size: ${px('caption')}; }
    .figure .num, .over, .short { color: ${COLORS.text}; }
    .total-row td { font-size: ${px('caption')}; }
  }
`;

const money = (amount: number) => escapeHtml(formatCupTwoDecimals(amount));

function figureRow(label: string, figure: CierreFigure, unit: string): string {
  return `<tr class="figure"><td>${escapeHtml(label)}<div class="sub">${escapeHtml(`${figure.count} ${unit}`)}</div></td><td class="num">${money(figure.totalCup)}</td></tr>`;
}

function cobroRow(cobro: CierreCobro): string {
  const reference = present(cobro.reference)
    ? `<div class="sub">Ref. papel: ${escapeHtml(cobro.reference)}</div>`
    : '<div class="sub">Sin referencia de papel</div>';
  return `<tr><td>${escapeHtml(formatTime(cobro.paidAt))}</td><td>${escapeHtml(cobro.ventaRef)}<div class="sub">${escapeHtml(cobro.clientName)}</div>${reference}</td><td class="num">${money(cobro.amountCup)}</td></tr>`;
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
export function buildCierreHtml(data: CierreData, options: DocumentOptions = {}): string {
  const { pendientes } = data;
  const resumen = `<table>
    ${figureRow('Ventas de hoy', data.ventas, 'venta(s)')}
    ${figureRow('Efectivo cobrado hoy', data.cobrado, 'cobro(s)')}
    ${figureRow('Por cobrar (cualquier dia)', data.porCobrar, 'venta(s)')}
  </table>`;
  const waiting = `${pendientes.total} cambio(s): ${pendientes.clientes} cliente(s), ${pendientes.ventas} venta(s), ${pendientes.cobros} cobro(s)`;
  return documentPage(
    {
      title: 'Cierre del día — Yarev',
      style: STYLE,
      header: [
        '<div class="title">Cierre del día</div>',
        `<div class="meta">${escapeHtml(formatLongDate(new Date(data.dayStart)))}</div>`,
        `<div class="meta">Gestor: ${escapeHtml(data.gestorName)}</div>`,
        `<div class="meta">Generado: ${escapeHtml(formatDateTime(data.readAt))}</div>`,
      ],
      body: [
        section('Resumen', resumen),
        section('Cobros en efectivo', cobrosTable(data)),
        section(`Clientes nuevos (${data.clientesNuevos.length})`, clientesList(data)),
        section('Pendientes de sincronizar', `<div>${escapeHtml(waiting)}</div>`),
        '<div class="offline-note">Cierre generado sin conexion. Los cobros quedan sujetos a verificacion OFAC en la proxima sincronizacion.</div>',
      ],
    },
    options,
  );
}

/** The day's figures so far as a document, counted per day: each print after the first is a copy. */
export function cierreDiaDocument(data: CierreData): IssuedDocument {
  return {
    key: `cierre-dia:${data.dayStart}`,
    title: `Cierre del día — ${formatLongDate(new Date(data.dayStart))}`,
    build: (options) => buildCierreHtml(data, options),
  };
}

/** Opens the device's print dialog with the day's close. */
export function printCierre(data: CierreData): Promise<void> {
  return issueDocument('print', cierreDiaDocument(data));
}

/** Renders the day's close to a PDF and offers it through the share sheet. */
export function shareCierre(data: CierreData): Promise<void> {
  return issueDocument('share', cierreDiaDocument(data));
}

/** A sealed close as its paper states it: the figures stored when it was sealed. */
export type SealedCierreData = {
  id: string;
  number: number;
  gestorName: string;
  dayStart: number;
  sealedAt: number;
  expectedCup: number;
  countedCup: number;
  /** Pieces per face value; empty when a plain total was typed. */
  denominations: Record<string, number>;
  note?: string;
  salesCount: number;
  salesTotalCup: number;
  toCollectCup: number;
};

function countTable(data: SealedCierreData): string {
  const counted = CUP_DENOMINATIONS.filter((value) => (data.denominations[String(value)] ?? 0) > 0);
  if (counted.length === 0) {
    return `<div>Total contado sin desglose: ${money(data.countedCup)}</div>`;
  }
  const rows = counted.map((value) => {
    const pieces = data.denominations[String(value)] ?? 0;
    return `<tr><td>${escapeHtml(`${value} CUP`)}</td><td class="num">${escapeHtml(`× ${pieces}`)}</td><td class="num">${money(value * pieces)}</td></tr>`;
  });
  return `<table>
    <tr><th>Valor</th><th class="num">Cant.</th><th class="num">Subtotal</th></tr>
    ${rows.join('\n    ')}
    <tr class="total-row"><td colspan="2">TOTAL CONTADO</td><td class="num">${money(data.countedCup)}</td></tr>
  </table>`;
}

/**
 * A sealed close: its number, the day, when it was sealed, the cash expected against the cash
 * counted (piece by piece when so counted) and their difference, the day's sales, what is still
 * to collect and the agent's note. Printed from what was stored, so a reprint says what the
 * agent sealed, whatever the day's records became since.
 */
export function buildSealedCierreHtml(
  data: SealedCierreData,
  options: DocumentOptions = {},
): string {
  const difference = cashDifference(data.expectedCup, data.countedCup);
  const differenceClass = difference.sign === 'even' ? '' : ` ${difference.sign}`;
  const name = cierreName(data.number);
  const efectivo = `<table>
    <tr><td>Efectivo esperado</td><td class="num">${money(data.expectedCup)}</td></tr>
    <tr><td>Efectivo contado</td><td class="num">${money(data.countedCup)}</td></tr>
    <tr class="figure"><td>${escapeHtml(DIFFERENCE_LABELS[difference.sign])}</td><td class="num${differenceClass}">${escapeHtml(formatSignedCup(difference.amountCup))}</td></tr>
  </table>`;
  const ventas = `<table>
    <tr><td>${escapeHtml(`${data.salesCount} venta(s)`)}</td><td class="num">${money(data.salesTotalCup)}</td></tr>
    <tr><td>Por cobrar (cualquier dia)</td><td class="num">${money(data.toCollectCup)}</td></tr>
  </table>`;
  const body = [
    section('Efectivo', efectivo),
    section('Conteo', countTable(data)),
    section('Ventas del día', ventas),
  ];
  if (present(data.note))
    body.push(section('Nota', `<div class="note">${escapeHtml(data.note)}</div>`));
  return documentPage(
    {
      title: `${name} — Yarev`,
      style: STYLE,
      header: [
        `<div class="title">${escapeHtml(name)}</div>`,
        `<div class="meta">Día: ${escapeHtml(formatDate(data.dayStart))}</div>`,
        `<div class="meta">Gestor: ${escapeHtml(data.gestorName)}</div>`,
        `<div class="meta">Sellado: ${escapeHtml(formatDateTime(data.sealedAt))}</div>`,
      ],
      body,
    },
    options,
  );
}

/** Prints or shares the day's close. */
export function issueCierre(task: DocumentTask, data: CierreData): Promise<void> {
  return issueDocument(task, cierreDiaDocument(data));
}

/** A sealed close as a document to issue, counted per close. */
export function sealedCierreDocument(data: SealedCierreData): IssuedDocument {
  return {
    key: `cierre:${data.id}`,
    title: `${cierreName(data.number)} — ${formatDate(data.dayStart)}`,
    build: (options) => buildSealedCierreHtml(data, options),
  };
}

/** Prints or shares a sealed close. */
export function issueSealedCierre(task: DocumentTask, data: SealedCierreData): Promise<void> {
  return issueDocument(task, sealedCierreDocument(data));
}

/** Whether this platform can hand the close's PDF to another app. */
export function canShareCierre(): Promise<boolean> {
  return canShareDocuments();
}
