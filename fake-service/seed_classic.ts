/**
 * The classic touch POS's demo data: each company's touch layout (families of article buttons, as the
 * server's layout editor saves them) and the articles that only the layouts use. The layouts vary on
 * purpose: families without a code, two families under one code, pictures named by the layout or left
 * to the catalog, pictures that cannot be shown, and slots that hold nothing.
 */
import { readFileSync } from 'node:fs';
import { FormatException } from '../src/platform/errors';

export interface SeedLayoutProduct {
  /** `Codigo_Produto`. */
  reference: string;
  /** `Descricao_Produto`. */
  description: string;
  /** `Imagem`; absent leaves the attribute out, "{origin}" stands for the fake's own origin. */
  picture?: string;
}

export interface SeedLayoutFamily {
  /** `Codigo`; absent leaves the attribute out. */
  code?: string;
  /** `Descricao`. */
  description: string;
  products: SeedLayoutProduct[];
}

export interface SeedLayout {
  company: string;
  families: SeedLayoutFamily[];
}

export interface ClassicSeed {
  /** Articles added to the seed's own (same shape as seed.json's `articles`). */
  articles: unknown[];
  layouts: SeedLayout[];
}

const CLASSIC_URL = new URL('./seed_classic.json', import.meta.url);

let cached: ClassicSeed | undefined;

/** The classic data, read and checked once per process; never changed by the requests. */
export function classicSeed(): ClassicSeed {
  cached ??= parseClassicSeed(JSON.parse(readFileSync(CLASSIC_URL, 'utf8')) as unknown);
  return cached;
}

/** The layout of a company, or none when its server has none. */
export function layoutOf(company: string): SeedLayout | undefined {
  return classicSeed().layouts.find((layout) => layout.company === company);
}

function parseClassicSeed(value: unknown): ClassicSeed {
  const root = record(value, 'seed_classic');
  const articles = list(root.articles, 'articles');
  const layouts = list(root.layouts, 'layouts').map((item, i) => {
    const layout = record(item, `layouts[${i}]`);
    return {
      company: text(layout.company, `layouts[${i}].company`),
      families: list(layout.families, `layouts[${i}].families`).map((f, j) => {
        const path = `layouts[${i}].families[${j}]`;
        const family = record(f, path);
        return {
          ...(family.code === undefined ? {} : { code: text(family.code, `${path}.code`) }),
          description: text(family.description, `${path}.description`),
          products: list(family.products, `${path}.products`).map((p, k) => {
            const product = record(p, `${path}.products[${k}]`);
            return {
              reference: text(product.reference, `${path}.products[${k}].reference`),
              description: text(product.description, `${path}.products[${k}].description`),
              ...(product.picture === undefined
                ? {}
                : { picture: text(product.picture, `${path}.products[${k}].picture`) }),
            };
          }),
        };
      }),
    };
  });
  return { articles, layouts };
}

function record(value: unknown, path: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new FormatException(`seed_classic: ${path} is not an object`);
  return value as Record<string, unknown>;
}

function list(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatException(`seed_classic: ${path} is not a list`);
  return value;
}

function text(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new FormatException(`seed_classic: ${path} is not a text`);
  return value;
}
