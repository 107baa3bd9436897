/**
 * The colours the states of the agent's work are drawn in: a sale's status, a client's screening,
 * a stock level and the kind of a change waiting for upload. The domain says what the state is;
 * how it looks is decided here, beside the rest of the UI kit, so a restyle never touches a rule.
 */
import { COLORS } from '@/config/theme';
import type { ThemeColor } from '@/config/theme';
import { ofacResult, stockLevel } from '@/domain/rules';
import type { OfacResult, StockLevel } from '@/domain/rules';

// Maps, not object literals: a status such as "constructor" must not find Object's members.
const SALE_STATUS_COLORS = new Map<string, ThemeColor>([
  ['draft', COLORS.textSecondary],
  ['confirmed', COLORS.primary],
  ['delivered', COLORS.success],
  ['cancelled', COLORS.danger],
]);

/** The colour of a sale's status badge; an unknown status is drawn quietly. */
export function saleStatusColor(status: string): ThemeColor {
  return SALE_STATUS_COLORS.get(status) ?? COLORS.textSecondary;
}

const OFAC_COLORS: Record<OfacResult, ThemeColor> = {
  clear: COLORS.success,
  hit: COLORS.danger,
  pending: COLORS.orange,
};

/** The colour of a client's screening: blocked in danger, anything unsettled as a warning. */
export function ofacColor(status: string | null | undefined): ThemeColor {
  return OFAC_COLORS[ofacResult(status)];
}

const LEVEL_COLORS: Record<StockLevel, ThemeColor> = {
  out: COLORS.danger,
  low: COLORS.orange,
  available: COLORS.success,
};

/** The colour of a stock figure, by its level. */
export function stockColor(qty: number): ThemeColor {
  return LEVEL_COLORS[stockLevel(qty)];
}

const CHANGE_COLORS = new Map<string, ThemeColor>([
  ['clients', COLORS.primary],
  ['ventas', COLORS.success],
  ['payments', COLORS.orange],
]);

/** The colour of a pending change's kind, by the table it belongs to. */
export function changeColor(entityType: string): ThemeColor {
  return CHANGE_COLORS.get(entityType) ?? COLORS.textSecondary;
}
