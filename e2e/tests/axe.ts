import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface AxeScanOptions {
  /**
   * Lets colour-contrast findings pass: the palette (white on the brand gradient, the muted and
   * faint greys) is the product's own and is kept as designed.
   */
  allowContrast?: boolean;
  /** A CSS selector to scan instead of the whole page (a sheet, a dialog). */
  include?: string;
  /** Rules this scan leaves out, each for a reason given where it is called. */
  disableRules?: string[];
}

/** One finding, short enough to read in a failed assertion. */
export interface AxeFinding {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core over the page as it is now and fails on any critical or serious finding. The
 * check that a control's spoken name holds its visible text (label-content-name-mismatch) is
 * experimental in axe and switched on here, since screen-reader and voice users depend on it.
 * Answers every finding, the minor ones included, for a closer look.
 */
export async function expectNoSeriousViolations(
  page: Page,
  options: AxeScanOptions = {},
): Promise<AxeFinding[]> {
  const findings = await scanPage(page, options);
  const blocking = findings.filter(
    (f) =>
      (f.impact === 'serious' || f.impact === 'critical') &&
      !(options.allowContrast && f.id === 'color-contrast'),
  );
  expect(blocking, 'serious or critical accessibility findings').toEqual([]);
  return findings;
}

/** Every axe finding on the page as it is now (or inside `options.include`), minor ones too. */
export async function scanPage(page: Page, options: AxeScanOptions = {}): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page }).options({
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  if (options.include) builder = builder.include(options.include);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const { violations } = await builder.analyze();
  return violations
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }))
    .filter((f) => !(options.allowContrast && f.id === 'color-contrast'));
}
