import {
  getLastProductSyncTs,
  listAvailableProducts,
  listAvailableProductsByCategory,
  listCategories,
  searchAvailableProducts,
} from '@/store/products';
import type { AvailableProduct } from '@/store/types';

/**
 * The tables every list read of the catalogue depends on (the products, and the unsynchronised
 * sales' lines that take their units), whichever category or search it reads.
 */
export const CATALOGUE_TABLES = ['products', 'ventas', 'venta_items'] as const;

/** The categories' chips and when the product data was last synchronised, read beside the list. */
export async function readCatalogueDetails(): Promise<{ categories: string[]; lastSync: number }> {
  const [categories, lastSync] = await Promise.all([listCategories(), getLastProductSyncTs()]);
  return { categories, lastSync };
}

/** A product as the catalogue shows it: with the units that can still be sold. */
export type CatalogueProduct = AvailableProduct;

export function readAllProducts(): Promise<CatalogueProduct[]> {
  return listAvailableProducts();
}

/** The search, within the chosen category when there is one. */
export function readSearch(
  text: string,
  category: string | null = null,
): () => Promise<CatalogueProduct[]> {
  return category === null
    ? () => searchAvailableProducts(text)
    : () => searchAvailableProducts(text, category);
}

/**
 * The list read that a change of category or search text calls for at once: while the search text
 * is blank, the category's products (all products with none selected); while a search text is
 * being typed, none (null), since the search pause decides about that one.
 */
export function filterByCategory(
  category: string | null,
  searchText: string,
): (() => Promise<CatalogueProduct[]>) | null {
  if (searchText.trim() !== '') return null;
  if (category !== null) return () => listAvailableProductsByCategory(category);
  return readAllProducts;
}
