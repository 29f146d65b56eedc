/*
 * Opens the study list of an app already being served locally, in a phone-sized Chromium, then
 * prints card counts, title and page errors and saves a screenshot. The arguments are colour
 * scheme, search text and picture name.
 */
import { chromium } from 'playwright-core';
const [,, scheme='light', search='', name='shot'] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 390, height: 844 }, colorScheme: scheme, locale: 'es-ES' });
const errors = [];
// Both listeners go on before the page loads, so errors during start-up are collected too.
p.on('pageerror', (e) => errors.push(e.message));
p.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
await p.goto('http://127.0.0.1:18731/#/ortelva/c');
await p.locator('[data-test=open-study]').click();
await p.locator('[data-test=study-card]').first().waitFor();
await p.waitForTimeout(1500);
if (search) { await p.keyboard.press('Tab'); await p.locator('[data-test=study-search]').focus(); await p.keyboard.type(search); await p.waitForTimeout(800); }
console.log('cards', await p.locator('[data-test=study-card]').count(), 'visible', await p.locator('[data-test=study-card]:visible').count());
console.log('title', await p.locator('[data-test=title]').textContent());
await p.screenshot({ path: `/tmp/slist/${name}.png` });
console.log('errors', errors);
await b.close();
