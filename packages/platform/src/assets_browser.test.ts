/** The browser's asset reader against a loopback host that answers unknown paths with its start page. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readAssetText } from './assets_browser.ts';

const PEM = '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----\n';
let server: Server;
const saved = Object.getOwnPropertyDescriptor(globalThis, 'location');

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/assets/cert.pem') {
      response.writeHead(200, { 'content-type': 'application/x-pem-file' }).end(PEM);
    } else if (request.url === '/assets/help.html') {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<p>help</p>');
    } else if (request.url === '/assets/gone.txt') {
      response.writeHead(404).end();
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><div id="root"></div>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  Object.defineProperty(globalThis, 'location', { value: { origin: `http://127.0.0.1:${port}` }, configurable: true });
});

afterAll(async () => {
  if (saved === undefined) delete (globalThis as { location?: unknown }).location;
  else Object.defineProperty(globalThis, 'location', saved);
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('readAssetText in the browser form', () => {
  it.each([
    ['a file', 'assets/cert.pem', PEM],
    ['a page asked for as a page', 'assets/help.html', '<p>help</p>'],
  ])('reads %s', async (_name, path, text) => {
    expect(await readAssetText(path)).toBe(text);
  });

  it.each([
    ['the start page the host gives for a missing file', 'assets/missing.pem', /answered with a page/],
    ['a refusal', 'assets/gone.txt', /HTTP 404/],
  ])('fails on %s', async (_name, path, message) => {
    await expect(readAssetText(path)).rejects.toThrow(message);
  });
});
