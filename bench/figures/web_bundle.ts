/**
 * The web app's JavaScript, gzipped, next to a blank SDK 56 web export whose entry imports every
 * package the app depends on and renders one Text, both exported in the same run.
 *
 * Two figures: everything the app can fetch (every script of the export, the bundles split off
 * with import() included), and what the page loads before it can draw (the scripts index.html
 * names).
 * Exports are deterministic, so one build of each is the whole measurement.
 *
 *   npx tsx bench/figures/web_bundle.ts
 */
import {
  APP_DIR,
  appDependencies,
  createBlankApp,
  exportWeb,
  jsSizes,
  outputFolder,
  printFigure,
} from '../web/web_builds.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/**
 * Exports the blank app with every package that can be bundled for the web. A package that
 * cannot (react-native-pager-view reaches React Native internals; the app never imports it on
 * the web) is named in the failed export's import stack, left out, and the export is repeated.
 */
async function exportBlankWithImports(packages: string[], outDir: string): Promise<string[]> {
  let imports = [...packages];
  for (;;) {
    const blank = await createBlankApp('blank-imports', imports);
    try {
      exportWeb(blank.dir, outDir);
      return imports;
    } catch (error) {
      const text = String(error);
      const culprit = imports.find((pkg) => text.includes(`index.js\n | import "${pkg}"`));
      if (!culprit) throw error;
      console.log(`left out of the blank app (not bundled for the web): ${culprit}`);
      imports = imports.filter((pkg) => pkg !== culprit);
    } finally {
      await blank.remove();
    }
  }
}

async function main(): Promise<void> {
  const deps = await appDependencies();
  const productOut = await outputFolder('product');
  const baselineOut = await outputFolder('blank-imports');
  try {
    exportWeb(APP_DIR, productOut.dir);
    const imported = await exportBlankWithImports(deps, baselineOut.dir);
    const product = await jsSizes(productOut.dir);
    const baseline = await jsSizes(baselineOut.dir);

    console.log(`blank app importing ${imported.length} packages: ${kb(baseline.total)} gzip`);
    console.log(
      `app: first load ${kb(product.initial)} gzip; all ${product.files} scripts ` +
        `${kb(product.total)} gzip, ${kb(product.totalRaw)} raw`,
    );
    console.log(`all of the app's scripts / blank: ${(product.total / baseline.total).toFixed(3)}`);
    printFigure({
      id: 'web_bundle',
      figure:
        'web JS gzip, everything the app can fetch ÷ a blank SDK 56 web export that imports the same libraries',
      product: product.total,
      baseline: baseline.total,
      unit: 'bytes',
      ratios: [product.total / baseline.total],
      goal: '<= 0.65',
    });
    printFigure({
      id: 'web_first_load',
      figure: 'web JS gzip the page loads before it can draw ÷ the same blank export',
      product: product.initial,
      baseline: baseline.total,
      unit: 'bytes',
      ratios: [product.initial / baseline.total],
      goal: '<= 0.75',
    });
  } finally {
    await Promise.all([productOut.remove(), baselineOut.remove()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
