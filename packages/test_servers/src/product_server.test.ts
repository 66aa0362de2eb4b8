/**
 * The product server's catalogue in both forms: leaves count no sub-categories in the product
 * link's form (the catalogue document keeps its product count beside "lastNode"), the options
 * list their instrument's entry before the contracts, which carry no underlying or market, and generated
 * products come as a category of their own only when there are some.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GENERATED_CATEGORY_ID, ProductServer } from './product_server.ts';
import { generatedProducts, testProducts } from './products.ts';
import { WebApiServer } from './web_api_server.ts';

let plain: ProductServer;
let withGenerated: ProductServer;
beforeAll(async () => {
  plain = await ProductServer.start();
  withGenerated = new ProductServer(await WebApiServer.start(), testProducts, generatedProducts(3, 1));
});
afterAll(() => Promise.all([plain.close(), withGenerated.close()]));

type Row = Record<string, unknown>;
const get = async (server: ProductServer, query: string): Promise<Row[]> => {
  const reply = await fetch(`${server.web.baseUrl}/product/product.php?referer=mobile&${query}`);
  return (await reply.json()) as Row[];
};
const catalogue = async (server: ProductServer, cid: string): Promise<Row[]> => {
  const reply = await fetch(`${server.web.baseUrl}/catalog/catalog.php?cid=${cid}&all=0`);
  return ((await reply.json()) as { data: { list: Row[] } }).data.list;
};

describe('ProductServer', () => {
  it.each<[string, string, [string, number][]]>([
    ['the top level', 'action=zqproduct&lang=0', [['100', 2], ['200', 0], ['300', 0]]],
    ['the futures', 'action=catalog&cid=100&lang=0', [['110', 0], ['120', 0]]],
  ])('counts the sub-categories of %s, none for a leaf', async (_name, query, counts) => {
    expect((await get(plain, query)).map((c) => [c.catalog_id, c.subchildcount])).toEqual(counts);
  });

  it('answers the Alderon landing page\'s "Home" with the top level of the catalogue document', async () => {
    expect((await catalogue(plain, 'Home')).map((c) => c.cid)).toEqual(['100', '200', '300']);
  });

  it('keeps the product count of a leaf beside "lastNode" in the catalogue document', async () => {
    expect((await catalogue(plain, '100')).map((c) => [c.cid, c.childCount, c.lastNode])).toEqual([
      ['110', 5, true],
      ['120', 4, true],
    ]);
  });

  it("lists an option instrument's entry before its contracts, which name no underlying and no market", async () => {
    const [header, ...rows] = await get(plain, 'action=productlist&cid=200&lang=1');
    expect(header).toEqual({ cid: '200', total: rows.length });
    expect(rows[0]).toEqual({
      instmnt_code: 'HSI',
      instmnt_name: 'HSI Options',
      instmnt_name_1: '恒指期權',
      instmnt_name_2: '恒指期权',
      underlying: 'HSIZ5',
      prod_type: '2',
      market_code: 'HKFE',
    });
    expect(rows.slice(1).map((r) => [r.prod_code, r.instmnt_code, 'underlying' in r, 'market_code' in r])).toEqual([['HSI26000L5', 'HSI', false, false]]);
  });

  it('serves the generated products as a category of their own only when there are some', async () => {
    const top = async (server: ProductServer) => (await get(server, 'action=zqproduct&lang=0')).map((c) => c.catalog_id);
    expect(await top(plain)).toEqual(['100', '200', '300']);
    expect(await top(withGenerated)).toEqual(['100', '200', '300', GENERATED_CATEGORY_ID]);
    const [, ...rows] = await get(withGenerated, `action=productlist&cid=${GENERATED_CATEGORY_ID}&lang=0`);
    expect(rows.map((r) => r.prod_code)).toEqual(['XAAAZ5', 'XAABZ5', 'XAACZ5']);
    // Not among the futures, though they are futures.
    const [, ...hongKong] = await get(withGenerated, 'action=productlist&cid=110&lang=0');
    expect(hongKong.some((r) => String(r.prod_code).startsWith('X'))).toBe(false);
    expect((await catalogue(withGenerated, GENERATED_CATEGORY_ID)).map((p) => p.prodCode)).toEqual(['XAAAZ5', 'XAABZ5', 'XAACZ5']);
  });
});
