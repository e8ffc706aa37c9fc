/**
 * The text-fit measurement on a small page of known cases: it names each text that is cut without an ellipsis,
 * cut at its top or bottom, running out of its box or off the screen, and none of the texts that fit.
 */
import { expect, test } from './fixtures';
import { textFitFaults } from './text-fit';

const CASES = `
<style>
  body { margin: 0; font: 14px sans-serif; width: 320px; }
  .box { width: 80px; }
  .cut { overflow: hidden; white-space: nowrap; }
  .ellipsis { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .short { height: 8px; overflow: hidden; }
  .spill { white-space: nowrap; }
  .scroll { overflow-x: auto; white-space: nowrap; }
  .bare { scrollbar-width: none; }
</style>
<div class="box"><div class="cut" id="cut">A label much too long to fit</div></div>
<div class="box"><div class="ellipsis" id="ellipsis">A label much too long to fit</div></div>
<div class="box"><div class="short" id="short">Cut at the bottom</div></div>
<div class="box spill" id="spill">Runs out of its narrow box</div>
<div class="box scroll"><span>Scrolls sideways, as it should, far to the right</span></div>
<div class="box scroll bare"><span>Scrolls with no scroll bar, so it is cut</span></div>
<div class="box" id="fits">Fits</div>
<div style="position: absolute; left: 300px; top: 400px; white-space: nowrap" id="off">Beyond the right edge</div>
<div style="display: none">Hidden text that is far too long to fit anywhere at all</div>
`;

test('names the texts that do not fit, and only those', async ({ app }) => {
  await app.page.setContent(CASES);
  const faults = await textFitFaults(app.page);
  expect(faults.map((f) => [f.kind, f.text]).sort()).toEqual(
    [
      ['clipped', 'A label much too long to fit'],
      ['clipped', 'Cut at the bottom'],
      ['clipped', 'Scrolls with no scroll bar, so it is cut'],
      ['off-screen', 'Beyond the right edge'],
      ['overflowing', 'Runs out of its narrow box'],
    ].sort(),
  );
});
