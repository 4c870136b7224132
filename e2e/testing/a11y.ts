// Accessibility checks shared by the browser journeys: axe-core on the page as it
// stands, and the size of every control a visitor can press.
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * Rules react-native-web itself keeps the app from meeting, each with its reason.
 * Nothing else may report a serious or critical violation; today no rule needs it.
 */
export const AXE_ALLOWED: Record<string, string> = {};

export interface Finding {
  rule: string;
  impact: string;
  where: string;
  targets: string[];
}

// react-native-web keeps aria-modal on a modal while another modal stands over it,
// but takes its dialog role away, so a dialog under a message box reads as a plain
// element with aria-modal. Only that one attribute on such an element is passed over.
const stackedModal = (v: Result, node: NodeResult): boolean =>
  v.id === 'aria-allowed-attr' &&
  node.html.includes('aria-modal="true"') &&
  !/\srole="/.test(node.html) &&
  node.all.concat(node.any, node.none).every((check) => /aria-modal/.test(check.message));

/** The serious and critical axe findings on the page, less the allowed rules. */
export async function axeFindings(page: Page, where: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .filter((v) => !Object.hasOwn(AXE_ALLOWED, v.id))
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !stackedModal(v, n)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      where,
      targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`),
    }));
}

export const MIN_TARGET = 44;

export interface SmallTarget {
  where: string;
  what: string;
  width: number;
  height: number;
}

// Runs in the page; kept as text so the test runner's transform does not touch it.
const MEASURE = `(() => {
  const selector = '[role=button],[role=link],[role=checkbox],[role=switch],[role=slider],[role=menuitem],[role=tab],a[href],button,input,textarea,select,.leaflet-marker-icon';
  const out = [];
  for (const el of document.querySelectorAll(selector)) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
    if (el.closest('[aria-hidden="true"]')) continue;
    // Off the screen (a list scrolled away, a drawer slid out) is not visible.
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
    // A parent faded out (the hidden caret slot) hides what is in it.
    let faded = false;
    for (let p = el; p; p = p.parentElement) if (Number(getComputedStyle(p).opacity) === 0) faded = true;
    if (faded) continue;
    const name = el.getAttribute('aria-label') || el.getAttribute('data-testid') || el.textContent || el.tagName;
    out.push({ what: name.trim().slice(0, 60), width: r.width, height: r.height });
  }
  return out;
})()`;

/** Every visible control smaller than a thumb each way. */
export async function smallTargets(page: Page, where: string): Promise<SmallTarget[]> {
  const all = (await page.evaluate(MEASURE)) as Omit<SmallTarget, 'where'>[];
  // Half a pixel of rounding is not a thumb's worth.
  return all
    .filter((c) => c.width < MIN_TARGET - 0.5 || c.height < MIN_TARGET - 0.5)
    .map((c) => ({ where, ...c }));
}
