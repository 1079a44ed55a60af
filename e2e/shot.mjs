/*
 * Saves a screenshot of the page at a given URL after a wait, 2500 ms by default, and echoes the
 * page's console output.
 */
import { chromium } from "@playwright/test";

const [url, out, wait] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--disable-gpu"] });
const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
page.on("console", (m) => console.log("console:", m.type(), m.text()));
await page.goto(url);
await page.waitForTimeout(Number(wait ?? 2500));
await page.screenshot({ path: out });
await browser.close();
