import { COLORS, TINTS } from '@/config/theme';
import { formatCupTwoDecimals, formatDateTime, shortRef } from '@/domain/format';

import {
  BOLD,
  DOCUMENT_STYLE,
  SEMIBOLD,
  canShareDocuments,
  documentPage,
  escapeHtml,
  issueDocument,
  present,
  px,
  section,
} from './html';
import type { DocumentOptions, DocumentTask } from './html';

export { shortId } from '@/domain/format';

export type ReceiptItem = {
  productName: string;
  qty: number;
  unitPriceCup: number;
  subtotalCup: number;
};

/** A paid sale as its receipt states it. */
export type ReceiptData = {
  /** The sale's id. */
  ventaId: string;
  /** The sale's own uuid: the receipt's reference is made from it, as every screen makes it. */
  ventaLocalUuid: string;
  clientName: string;
  clientMunicipality?: string;
  gestorName: string;
  items: ReceiptItem[];
  totalCup: number;
  paidAt: number;
  /** The agent's reference of the payment, e.g. a paper receipt's number. */
  reference?: string;
};

const STYLE = `${DOCUMENT_STYLE}
  .tagline { color: ${COLORS.textSecondary}; margin-bottom: 8px; }
  .ref { color: ${COLORS.textSecondary}; font-size: ${px('caption')}; }
  .client-name { font-size: ${px('input')}; font-weight: ${SEMIBOLD}; }
  .client-loc { color: ${COLORS.textSecondary}; }
  .qty { text-align: center; }
  .total-row td { font-weight: ${BOLD}; font-size: ${px('input')}; border-top: 2px solid ${COLORS.text}; border-bottom: 0; }
  .total-row .num { color: ${COLORS.primary}; }
  .payment-badge {
    display: inline-block; padding: 6px 12px; border-radius: 12px;
    background: ${TINTS.successGround}; color: ${TINTS.successText}; font-weight: ${BOLD};
    border: 1px solid ${COLORS.success};
  }
  .paper-ref { margin-top: 6px; }
  .owed-badge {
    display: inline-block; padding: 6px 12px; border-radius: 12px;
    background: ${TINTS.warningGround}; color: ${TINTS.warningText}; font-weight: ${BOLD};
    border: 1px solid ${COLORS.orange};
  }
  @media (max-width: 90mm) {
    .items tr.head { display: none; }
    .items tr.item { display: flex; flex-wrap: wrap; border-bottom: 1px dashed ${COLORS.text}; }
    .items tr.item td { border: 0; }
    .items tr.item td.name { flex: 1 0 100%; padding-left: 0; }
    .items tr.item td.qty { text-align: left; padding-left: 0; }
    .items tr.item td.qty::after { content: ' ×'; }
    .items tr.item td.unit { flex: 1; text-align: left; }
    .items tr.total-row {
      display: flex; justify-content: space-between; border-top: 2px solid ${COLORS.text};
    }
    .items tr.total-row td { border-top: 0; }
    .total-row td { font-size: ${px('small')}; }
    .total-row .num { color: ${COLORS.text}; }
    .payment-badge, .owed-badge {
      display: block; border-radius: 0; background: none; color: ${COLORS.text};
      border: 1px solid ${COLORS.text}; text-align: center; padding: 4px;
    }
  }
`;

function itemRow(item: ReceiptItem): string {
  return `<tr class="item"><td class="name">${escapeHtml(item.productName)}</td><td class="qty">${escapeHtml(item.qty)}</td><td class="num unit">${escapeHtml(formatCupTwoDecimals(item.unitPriceCup))}</td><td class="num">${escapeHtml(formatCupTwoDecimals(item.subtotalCup))}</td></tr>`;
}

/** The sale's lines and its total, as the receipt and the note state them. */
function itemsTable(items: ReceiptItem[], totalCup: number): string {
  return `<table class="items">
    <tr class="head"><th>Producto</th><th class="qty">Cant.</th><th class="num">P. Unit.</th><th class="num">Total</th></tr>
    ${items.map(itemRow).join('\n    ')}
    <tr class="total-row"><td colspan="3">TOTAL</td><td class="num">${escapeHtml(formatCupTwoDecimals(totalCup))}</td></tr>
  </table>`;
}

function clientSection(name: string, municipality: string | undefined): string {
  const place = present(municipality)
    ? `\n  <div class="client-loc">${escapeHtml(municipality)}</div>`
    : '';
  return section('Cliente', `<div class="client-name">${escapeHtml(name)}</div>${place}`);
}

/**
 * The one-page receipt of a paid sale. Every value of the record is escaped, so a name with "<"
 * or "&" prints as typed and cannot change the document's structure.
 */
export function buildReceiptHtml(data: ReceiptData, options: DocumentOptions = {}): string {
  const total = escapeHtml(formatCupTwoDecimals(data.totalCup));
  const reference = present(data.reference)
    ? `\n  <div class="paper-ref">Ref. papel: ${escapeHtml(data.reference)}</div>`
    : '';
  return saleDocument(data, options, {
    title: 'Recibo Yarev',
    tagline: 'Marketplace MiPyme',
    at: data.paidAt,
    payment: `<div class="payment-badge">Efectivo CUP — ${total}</div>${reference}`,
    notes: [
      '<div class="offline-note">Recibo generado sin conexion. Sujeto a verificacion OFAC en proxima sincronizacion.</div>',
    ],
    footer: 'Conserve este recibo como constancia de la operacion',
  });
}

/** A confirmed sale not yet paid, as its note states it: what the shop owes and for what. */
export type NotaData = Omit<ReceiptData, 'paidAt' | 'reference'> & {
  /** When the sale was made. */
  soldAt: number;
};

/**
 * The note of a sale on credit: the sale's reference and time, its lines and total, and that the
 * total is still to be collected. Escaped as the receipt is.
 */
export function buildNotaHtml(data: NotaData, options: DocumentOptions = {}): string {
  return saleDocument(data, options, {
    title: 'Nota de venta Yarev',
    tagline: 'Nota de venta a crédito',
    at: data.soldAt,
    payment: `<div class="owed-badge">Pendiente de cobro — ${escapeHtml(formatCupTwoDecimals(data.totalCup))}</div>`,
    notes: [],
    footer: 'Esta nota no es un recibo de pago',
  });
}

/** What sets a receipt and a note apart; `payment` and `notes` are HTML already escaped. */
type SaleDocumentParts = {
  title: string;
  tagline: string;
  at: number;
  payment: string;
  /** What the paper adds under its payment, if anything. */
  notes: string[];
  footer: string;
};

/** The page a receipt and a note share: the sale's reference, client, agent, lines and payment. */
function saleDocument(
  data: Omit<NotaData, 'soldAt'>,
  options: DocumentOptions,
  { title, tagline, at, payment, notes, footer }: SaleDocumentParts,
): string {
  return documentPage(
    {
      title,
      style: STYLE,
      header: [
        `<div class="tagline">${tagline}</div>`,
        `<div class="ref">Ref: ${escapeHtml(shortRef(data.ventaLocalUuid))}</div>`,
        `<div class="ref">${escapeHtml(formatDateTime(at))}</div>`,
      ],
      body: [
        clientSection(data.clientName, data.clientMunicipality),
        section('Gestor', `<div>${escapeHtml(data.gestorName)}</div>`),
        section('Productos', itemsTable(data.items, data.totalCup)),
        section('Pago', payment),
        ...notes,
      ],
      footer,
    },
    options,
  );
}

/** The receipt as a document to issue, counted per sale. */
export function receiptDocument(data: ReceiptData) {
  return {
    key: `recibo:${data.ventaId}`,
    title: `Recibo Yarev — ${data.clientName}`,
    build: (options: DocumentOptions) => buildReceiptHtml(data, options),
  };
}

/** The note as a document to issue, counted per sale apart from its receipt. */
export function notaDocument(data: NotaData) {
  return {
    key: `nota:${data.ventaId}`,
    title: `Nota de venta Yarev — ${data.clientName}`,
    build: (options: DocumentOptions) => buildNotaHtml(data, options),
  };
}

/** Prints or shares the note of a sale on credit. */
export function issueNota(task: DocumentTask, data: NotaData): Promise<void> {
  return issueDocument(task, notaDocument(data));
}

/** Opens the device's print dialog with the receipt; completes when the dialog is done. */
export function printReceipt(data: ReceiptData): Promise<void> {
  return issueDocument('print', receiptDocument(data));
}

/** Renders the receipt to a PDF and offers it through the share sheet (a messaging app, say). */
export function shareReceipt(data: ReceiptData): Promise<void> {
  return issueDocument('share', receiptDocument(data));
}

/** Whether this platform can hand the receipt's PDF to another app. */
export function canShareReceipt(): Promise<boolean> {
  return canShareDocuments();
}
