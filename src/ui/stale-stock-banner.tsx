import type { StockAge } from '@/domain/rules';

import { Banner } from './banner';

type StaleStockBannerProps = {
  age: StockAge;
  /** The title when the product data was never synchronised. */
  never: string;
  /** The title once it is `hours` old. */
  aged: (hours: number) => string;
  message?: string;
};

/**
 * The warning at the top of a product list whose data is old: shown only while it is stale, with
 * the screen's own words for "never" and for "this many hours".
 */
export function StaleStockBanner({ age, never, aged, message }: StaleStockBannerProps) {
  if (!age.stale) return null;
  return (
    <Banner
      tone="warning"
      placement="top"
      title={age.hours === null ? never : aged(age.hours)}
      message={message}
    />
  );
}
