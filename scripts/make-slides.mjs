// Draws the four intro slides (public/assets/slide1.png … slide4.png) from the SVG below with the
// browser tests' Chromium. Run it again after changing a slide: node scripts/make-slides.mjs
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';

/**
 * These four colours are shared by the frame and the drawings, so changing one recolours several
 * slides; NAVY is both the top of the sky gradient and the title colour.
 */
const NAVY = '#041E42';
const BLUE = '#2196F3';
const GREEN = '#2E7D32';
const ORANGE = '#EF6C00';

/**
 * Builds one 900x1300 slide. The art is moved so that its origin sits at (450, 400), inside the
 * 760-high sky, which is why the drawings use negative coordinates. Text lines step down by 58
 * from y 990, so a second line lands at 1048. SVG text does not wrap: each array entry is one line
 * and must fit the width. Strings go into the markup as they are, so a `&` or `<` has to arrive
 * escaped.
 */
const frame = (title, text, art) => `
<svg xmlns="http://www.w3.org/2000/svg" width="900" height="1300" viewBox="0 0 900 1300">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${NAVY}"/><stop offset="1" stop-color="#0B3C7A"/>
    </linearGradient>
  </defs>
  <rect width="900" height="1300" fill="#fff"/>
  <rect width="900" height="760" rx="0" fill="url(#sky)"/>
  <circle cx="760" cy="120" r="180" fill="#fff" opacity="0.06"/>
  <circle cx="120" cy="640" r="140" fill="#fff" opacity="0.05"/>
  <g transform="translate(450 400)">${art}</g>
  <text x="450" y="900" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="62" font-weight="800" fill="${NAVY}">${title}</text>
  ${text
    .map((line, i) => `<text x="450" y="${990 + i * 58}" text-anchor="middle" font-family="Roboto, Arial, sans-serif" font-size="40" fill="#546E7A">${line}</text>`)
    .join('')}
</svg>`;

/**
 * The phone is centred on the art's origin. `inner` comes last because SVG paints in document
 * order, and it should stay within the screen, x -130 to 130 and y -240 to 230.
 */
const phone = (inner) => `
  <rect x="-150" y="-280" width="300" height="560" rx="42" fill="#fff"/>
  <rect x="-130" y="-240" width="260" height="470" rx="16" fill="#EEF2F7"/>
  <rect x="-40" y="-266" width="80" height="10" rx="5" fill="#CFD8DC"/>
  ${inner}`;

/**
 * Array order decides the file number. Positions are computed from row and column: on the first
 * slide the last tile (r = 2, c = 1) starts at (5, 15) and ends at y 125, just above the button at
 * 140. On the second, each pale bar starts at 210 - w and is w - 20 wide, so they all end at x 190
 * whatever their length. On the third, only row 1 gets the red DEVE badge.
 */
const slides = [
  frame('Venda em segundos', ['Toque nos produtos, escolha como o', 'cliente paga e a venda fica feita.'], `
    ${phone(`
      ${[0, 1, 2].map((r) => [0, 1].map((c) => `<rect x="${-115 + c * 120}" y="${-225 + r * 120}" width="110" height="110" rx="14" fill="#fff"/>
        <circle cx="${-60 + c * 120}" cy="${-185 + r * 120}" r="26" fill="${[BLUE, ORANGE, GREEN][r]}" opacity="0.85"/>
        <rect x="${-100 + c * 120}" y="${-148 + r * 120}" width="80" height="12" rx="6" fill="#B0BEC5"/>`).join('')).join('')}
      <rect x="-115" y="140" width="230" height="70" rx="14" fill="${GREEN}"/>
      <text x="0" y="186" text-anchor="middle" font-family="Roboto, Arial" font-size="30" font-weight="800" fill="#fff">COBRAR</text>`)}
    <circle cx="190" cy="-160" r="70" fill="${BLUE}"/>
    <path d="M160 -165 l22 22 l40 -44" stroke="#fff" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
  frame('Dinheiro sempre à vista', ['Gaveta, M-Pesa, E-Mola, mKesh e banco:', 'cada metical no seu lugar.'], `
    ${[['Dinheiro', GREEN, 260], ['M-Pesa', '#E53935', 190], ['E-Mola', ORANGE, 150], ['mKesh', '#8E24AA', 110], ['POS', BLUE, 80]]
      .map(([label, color, w], i) => `<rect x="-230" y="${-250 + i * 100}" width="460" height="80" rx="18" fill="#fff"/>
        <circle cx="-180" cy="${-210 + i * 100}" r="24" fill="${color}"/>
        <text x="-140" y="${-198 + i * 100}" font-family="Roboto, Arial" font-size="32" font-weight="700" fill="${NAVY}">${label}</text>
        <rect x="${210 - w}" y="${-222 + i * 100}" width="${w - 20}" height="24" rx="12" fill="${color}" opacity="0.3"/>`)
      .join('')}`),
  frame('Clientes e dívidas', ['Saiba quem deve, quanto e até quando,', 'e receba pagamentos sem papel.'], `
    <rect x="-230" y="-260" width="460" height="520" rx="30" fill="#fff"/>
    ${[0, 1, 2, 3].map((i) => `<circle cx="-160" cy="${-170 + i * 115}" r="38" fill="${[BLUE, ORANGE, GREEN, BLUE][i]}" opacity="0.9"/>
      <circle cx="-160" cy="${-182 + i * 115}" r="13" fill="#fff"/>
      <path d="M${-184} ${-150 + i * 115} a24 18 0 0 1 48 0 z" fill="#fff"/>
      <rect x="-100" y="${-195 + i * 115}" width="190" height="18" rx="9" fill="#90A4AE"/>
      <rect x="-100" y="${-163 + i * 115}" width="120" height="14" rx="7" fill="#CFD8DC"/>
      <rect x="110" y="${-190 + i * 115}" width="90" height="40" rx="20" fill="${i === 1 ? '#FFEBEE' : '#E8F5E9'}"/>
      <text x="155" y="${-161 + i * 115}" text-anchor="middle" font-family="Roboto, Arial" font-size="24" font-weight="800" fill="${i === 1 ? '#D32F2F' : GREEN}">${i === 1 ? 'DEVE' : 'OK'}</text>`).join('')}`),
  frame('Funciona sem internet', ['Tudo fica no telemóvel. Com rede,', 'a nuvem guarda uma cópia segura.'], `
    <path d="M-190 60 a110 110 0 0 1 40 -212 a150 150 0 0 1 290 30 a95 95 0 0 1 30 182 z" fill="#fff"/>
    <path d="M-60 -10 l50 50 l100 -100" stroke="${GREEN}" stroke-width="34" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="-70" y="110" width="140" height="230" rx="24" fill="#fff" opacity="0.95"/>
    <rect x="-55" y="135" width="110" height="170" rx="10" fill="${BLUE}" opacity="0.25"/>
    <path d="M0 100 v-28" stroke="#fff" stroke-width="10" stroke-dasharray="10 8"/>`),
];

// The path is relative, so the script must run from the project root; `recursive` also keeps an
// existing folder from being an error.
mkdirSync('public/assets', { recursive: true });
/**
 * playwright-core ships no browser of its own, so it needs the path of an installed one.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
/**
 * A screenshot covers the viewport by default, so this size must match the SVG's or the slide is
 * cropped or padded.
 */
const page = await browser.newPage({ viewport: { width: 900, height: 1300 } });
for (const [index, svg] of slides.entries()) {
  // Without the zero margin the browser's default body margin would shift the drawing and cut its
  // far edges. Each call replaces the whole document, so the `sky` gradient id occurs once per
  // page.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.screenshot({ path: `public/assets/slide${index + 1}.png` });
}
// The browser is a separate process; left open, it could keep the script from ending.
await browser.close();
console.log('slides written to public/assets/');
