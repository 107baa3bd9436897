/**
 * `npm run export:check FILE [FILE…]`: what the office runs on an agent's exported outbox before
 * trusting it. It says whether each file is intact (its checksums match), complete (not cut, every
 * count matches what it holds), well-formed (every row and close has its members) and holds no row
 * twice; then what it holds for each agent: sales and their value, cash collected, what is still
 * to collect, new clients, sealed closes. Exit code 0 when every file is sound, 1 when one is not,
 * 2 when a file cannot be read at all.
 *
 * It recomputes everything from the parsed file with Node's own SHA-256, sharing no code with the
 * app that wrote the file, so that a fault in the app's writer cannot hide itself here.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const FORMAT = 'yarev-pendientes';
const KINDS = ['clients', 'ventas', 'payments'] as const;
const NO_AGENT = '(sin gestor)';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Record_ = { [key: string]: Json };

/** A sealed close as the report lists it. */
export type CloseSummary = {
  number: number;
  dayStart: number;
  expectedCup: number;
  countedCup: number;
};

export type AgentSummary = {
  gestorId: string;
  sales: number;
  salesCup: number;
  payments: number;
  collectedCup: number;
  /** Sales of this file not wholly paid by the payments in this file. */
  toCollectSales: number;
  toCollectCup: number;
  newClients: number;
  closes: CloseSummary[];
};

export type CheckResult = {
  /** Everything that makes the file untrustworthy; empty for a sound file. */
  problems: string[];
  /** Sound file, but something the office should know (a payload kept as raw text). */
  warnings: string[];
  rowCount: number;
  closeCount: number;
  agents: AgentSummary[];
};

const isRecord = (value: Json | undefined): value is Record_ =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isNumber = (value: Json | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isText = (value: Json | undefined): value is string => typeof value === 'string';

/**
 * The file's stated rule: SHA-256 of each element as JSON.stringify writes it back, and a line
 * feed, in order. JSON.parse keeps members in file order, so this is the text the app wrote.
 */
export function listDigest(list: readonly Json[]): string {
  const hash = crypto.createHash('sha256');
  for (const element of list) hash.update(`${JSON.stringify(element)}\n`, 'utf8');
  return hash.digest('hex');
}

/** Where a parse failed, in words: a cut file ends early, an edited one breaks somewhere inside. */
function parseFailure(text: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const trimmed = text.trimEnd();
  if (trimmed.length === 0) return 'el archivo está vacío';
  if (/end of (JSON )?input/i.test(message) || !trimmed.endsWith('}')) {
    return `el archivo está cortado: termina antes de cerrarse (${text.length} caracteres; ${message})`;
  }
  return `el archivo no es JSON válido: ${message}`;
}

/** Checks one file's text; never throws on what the text holds. */
export function checkExport(text: string): CheckResult {
  const problems: string[] = [];
  const warnings: string[] = [];
  const empty: CheckResult = { problems, warnings, rowCount: 0, closeCount: 0, agents: [] };

  let document: Json;
  try {
    document = JSON.parse(text) as Json;
  } catch (error) {
    problems.push(parseFailure(text, error));
    return empty;
  }
  if (!isRecord(document)) {
    problems.push('el archivo no es un objeto JSON');
    return empty;
  }
  if (document.format !== FORMAT) {
    problems.push(
      `"format" es ${JSON.stringify(document.format ?? null)}, se esperaba "${FORMAT}"`,
    );
    return empty;
  }
  const fileAgent = isText(document.gestor_id) ? document.gestor_id : null;
  if (!isText(document.gestor_id) && document.gestor_id !== null) {
    problems.push('"gestor_id" falta o no es texto ni null');
  }
  if (!isNumber(document.exported_at)) problems.push('"exported_at" falta o no es un número');

  const rows = document.rows;
  const closes = document.cierres;
  if (!Array.isArray(rows)) problems.push('falta la lista "rows"');
  if (!Array.isArray(closes)) problems.push('falta la lista "cierres"');
  if (!Array.isArray(rows) || !Array.isArray(closes)) return empty;

  // Counts and checksums: a row removed, added, repeated or changed shows here.
  const counted: Record<string, number> = Object.fromEntries(KINDS.map((kind) => [kind, 0]));
  for (const row of rows) {
    if (isRecord(row) && isText(row.entity_type)) {
      counted[row.entity_type] = (counted[row.entity_type] ?? 0) + 1;
    }
  }
  if (document.row_count !== rows.length) {
    problems.push(
      `"row_count" dice ${show(document.row_count)} y el archivo tiene ${rows.length} fila(s)`,
    );
  }
  const statedCounts = document.row_counts;
  if (!isRecord(statedCounts)) {
    problems.push('falta "row_counts" (filas por tipo)');
  } else {
    const kinds = new Set([...Object.keys(counted), ...Object.keys(statedCounts)]);
    for (const kind of kinds) {
      const stated = statedCounts[kind] ?? 0;
      const found = counted[kind] ?? 0;
      if (stated !== found) {
        problems.push(
          `"row_counts.${kind}" dice ${show(stated)} y el archivo tiene ${found} fila(s) de ese tipo`,
        );
      }
    }
  }
  if (document.cierre_count !== closes.length) {
    problems.push(
      `"cierre_count" dice ${show(document.cierre_count)} y el archivo tiene ${closes.length} cierre(s)`,
    );
  }
  for (const [member, list, what] of [
    ['rows_sha256', rows, 'las filas'],
    ['cierres_sha256', closes, 'los cierres'],
  ] as const) {
    const stated = document[member];
    if (!isText(stated)) {
      problems.push(`falta "${member}": no se puede comprobar que ${what} estén intactos`);
    } else if (stated !== listDigest(list)) {
      problems.push(`${what} no coinciden con "${member}": el archivo fue editado o dañado`);
    }
  }

  // Each row well-formed, and none twice (by its id, its uuid, or the record it carries).
  const seen = new Map<string, number>();
  const once = (key: string, index: number, label: string) => {
    const before = seen.get(key);
    if (before !== undefined)
      problems.push(`${label} está dos veces (filas ${before + 1} y ${index + 1})`);
    else seen.set(key, index);
  };
  const sales = new Map<string, { agent: string; total: number; paid: number }>();
  const agents = new Map<string, AgentSummary>();
  const agentOf = (id: string | null) => {
    const key = id ?? NO_AGENT;
    let summary = agents.get(key);
    if (summary === undefined) {
      summary = {
        gestorId: key,
        sales: 0,
        salesCup: 0,
        payments: 0,
        collectedCup: 0,
        toCollectSales: 0,
        toCollectCup: 0,
        newClients: 0,
        closes: [],
      };
      agents.set(key, summary);
    }
    return summary;
  };
  const payments: { at: number; ventaId: string; amount: number }[] = [];

  rows.forEach((row, index) => {
    const where = `fila ${index + 1}`;
    if (!isRecord(row)) {
      problems.push(`${where}: no es un objeto`);
      return;
    }
    const missing = ['id', 'local_uuid', 'entity_type', 'entity_id', 'operation'].filter(
      (member) => !isText(row[member]),
    );
    if (!isNumber(row.created_at_ts)) missing.push('created_at_ts');
    if (!('payload_json' in row)) missing.push('payload_json');
    if (missing.length > 0) {
      problems.push(`${where}: le falta ${missing.map((m) => `"${m}"`).join(', ')}`);
      return;
    }
    once(`id:${row.id}`, index, `la fila con id ${row.id}`);
    once(`uuid:${row.local_uuid}`, index, `la fila con local_uuid ${row.local_uuid}`);
    once(
      `entity:${row.entity_type}:${row.entity_id}`,
      index,
      `el registro ${row.entity_type} ${row.entity_id}`,
    );

    if (row.payload_json_invalid === true) {
      warnings.push(
        `${where} (${row.entity_type} ${row.entity_id}): su contenido no era JSON válido en el teléfono y va como texto`,
      );
      if (row.entity_type === 'clients') agentOf(fileAgent).newClients++;
      return;
    }
    const payload = row.payload_json;
    if (!isRecord(payload)) {
      problems.push(`${where}: "payload_json" no es un objeto`);
      return;
    }
    if (row.entity_type === 'clients') {
      agentOf(fileAgent).newClients++;
    } else if (row.entity_type === 'ventas') {
      if (!isNumber(payload.total_cup)) {
        problems.push(`${where}: la venta no tiene "total_cup" numérico`);
        return;
      }
      const agent = isText(payload.gestor_id) ? payload.gestor_id : fileAgent;
      const summary = agentOf(agent);
      summary.sales++;
      summary.salesCup += payload.total_cup;
      sales.set(isText(payload.ventaId) ? payload.ventaId : String(row.entity_id), {
        agent: agent ?? NO_AGENT,
        total: payload.total_cup,
        paid: 0,
      });
    } else if (row.entity_type === 'payments') {
      if (!isNumber(payload.amount_cup) || !isText(payload.venta_id)) {
        problems.push(`${where}: el cobro no tiene "amount_cup" numérico y "venta_id"`);
        return;
      }
      payments.push({ at: index, ventaId: payload.venta_id, amount: payload.amount_cup });
    } else {
      warnings.push(`${where}: tipo de fila desconocido "${row.entity_type}"`);
    }
  });

  // A payment counts for its sale's agent when the sale is in the file, else for the file's.
  for (const payment of payments) {
    const sale = sales.get(payment.ventaId);
    const summary =
      sale === undefined
        ? agentOf(fileAgent)
        : agentOf(sale.agent === NO_AGENT ? null : sale.agent);
    summary.payments++;
    summary.collectedCup += payment.amount;
    if (sale !== undefined) sale.paid += payment.amount;
  }
  for (const sale of sales.values()) {
    // Sub-centavo remainders of unrounded sums are not money owed.
    const owed = sale.total - sale.paid;
    if (owed > 0.005) {
      const summary = agentOf(sale.agent === NO_AGENT ? null : sale.agent);
      summary.toCollectSales++;
      summary.toCollectCup += owed;
    }
  }

  closes.forEach((close, index) => {
    const where = `cierre ${index + 1}`;
    if (!isRecord(close)) {
      problems.push(`${where}: no es un objeto`);
      return;
    }
    const missing = ['number', 'day_start', 'sealed_at', 'expected_cup', 'counted_cup'].filter(
      (member) => !isNumber(close[member]),
    );
    if (!isText(close.id)) missing.unshift('id');
    if (missing.length > 0) {
      problems.push(`${where}: le falta ${missing.map((m) => `"${m}"`).join(', ')}`);
      return;
    }
    const agent = isText(close.gestor_id) ? close.gestor_id : fileAgent;
    once(`cierre:${close.id}`, index, `el cierre con id ${close.id}`);
    once(
      `cierre-numero:${agent ?? NO_AGENT}:${close.number}`,
      index,
      `el Cierre #${close.number} de ${agent ?? NO_AGENT}`,
    );
    agentOf(agent).closes.push({
      number: close.number as number,
      dayStart: close.day_start as number,
      expectedCup: close.expected_cup as number,
      countedCup: close.counted_cup as number,
    });
  });

  return {
    problems,
    warnings,
    rowCount: rows.length,
    closeCount: closes.length,
    agents: [...agents.values()].sort((a, b) =>
      a.gestorId < b.gestorId ? -1 : a.gestorId > b.gestorId ? 1 : 0,
    ),
  };
}

function show(value: Json | undefined): string {
  return value === undefined ? 'nada' : JSON.stringify(value);
}

const money = new Intl.NumberFormat('es-CU', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const cup = (amount: number) => `${money.format(amount)} CUP`;
const signedCup = (amount: number) => `${amount > 0 ? '+' : ''}${cup(amount)}`;
const day = new Intl.DateTimeFormat('es-CU', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** The report of one file, as printed. */
export function renderReport(name: string, result: CheckResult): string {
  const lines = [`Archivo: ${name}`];
  if (result.problems.length > 0) {
    lines.push('Estado: NO VÁLIDO');
    for (const problem of result.problems) lines.push(`  - ${problem}`);
  } else {
    lines.push(
      `Estado: ÍNTEGRO Y COMPLETO (${result.rowCount} fila(s), ${result.closeCount} cierre(s), sumas SHA-256 correctas)`,
    );
  }
  for (const warning of result.warnings) lines.push(`  Aviso: ${warning}`);
  for (const agent of result.agents) {
    lines.push(`Gestor ${agent.gestorId}`);
    lines.push(`  Ventas: ${agent.sales}, por ${cup(agent.salesCup)}`);
    lines.push(`  Cobrado en efectivo: ${cup(agent.collectedCup)} (${agent.payments} cobro(s))`);
    lines.push(`  Por cobrar: ${cup(agent.toCollectCup)} (${agent.toCollectSales} venta(s))`);
    lines.push(`  Clientes nuevos: ${agent.newClients}`);
    lines.push(`  Cierres sellados: ${agent.closes.length}`);
    for (const close of agent.closes) {
      lines.push(
        `    Cierre #${close.number}  ${day.format(close.dayStart)}  esperado ${cup(close.expectedCup)}  contado ${cup(close.countedCup)}  diferencia ${signedCup(close.countedCup - close.expectedCup)}`,
      );
    }
  }
  return lines.join('\n');
}

function main(files: string[]): number {
  if (files.length === 0) {
    process.stderr.write('Uso: npm run export:check ARCHIVO [ARCHIVO…]\n');
    return 2;
  }
  let code = 0;
  for (const file of files) {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      process.stderr.write(`No se puede leer ${file}: ${(error as Error).message}\n`);
      code = 2;
      continue;
    }
    const result = checkExport(text);
    process.stdout.write(`${renderReport(path.basename(file), result)}\n\n`);
    if (result.problems.length > 0 && code === 0) code = 1;
  }
  return code;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
