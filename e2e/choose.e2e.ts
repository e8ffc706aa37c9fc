/*
 * Drives the equipment and coffee-bean choosers in a browser and checks what a chooser hands back
 * when it closes. A `ChoosePages` object opens the pages, works their lists and custom dialogs,
 * and reports closings as entries with a `page` and, after a choice, a `result`. Those entries add
 * up through a test, so the second closing is read as `closings(2)[1]`, and adding or moving an
 * open/close step shifts the indexes after it. The first two tests check picked and typed values,
 * while the Chinese one checks dismissed dialogs and takes themed screenshots.
 */
import { inject } from 'vitest';
import { expect, test } from './fixtures';
import { ChoosePages } from './pages/choose';

/** The dripper slot of a live screen's draft, with the service's picture of its first item. */
function dripperSlot() {
  // The service address comes from the test run through `inject`, so the picture link is built
  // when a test calls this. `second_type` 2 goes with the '2' passed to `openInstrument`.
  return {
    name: 'Flat-bottom dripper',
    img_url: `${inject('serviceUrl')}/assets/catalogue/dripper-flat.png`,
    second_type: 2,
    second_type_name: 'Dripper',
  };
}

test.describe('equipment and coffee-bean choice', () => {
  test('equipment: a listed item, then a custom name through the centred dialog', async ({
    app,
    user: _signedIn,
  }) => {
    const choose = new ChoosePages(app.page);
    // The login toast has to be off the page first, or it could end up in the screenshots.
    await app.toast('Login successful').waitFor({ state: 'detached' });
    const slot = dripperSlot();
    await choose.openInstrument('2', slot);
    // The names are read once, without retrying, so the second listed tile must be there before
    // that.
    await choose.instrumentTile(1).waitFor();
    expect(await choose.instrumentNames()).toEqual(['Cone dripper', 'Flat-bottom dripper', 'other']);
    await app.page.getByText('Select equipment').waitFor();
    await app.screenshot('choose-instrument-en');

    await choose.instrumentTile(0).click();
    const [picked] = await choose.closings(1);
    expect(picked?.page).toBe('InstrumentChoosePage');
    // The service address differs between runs, so just the end of the picture link is compared. A
    // listed item also brings its type fields, which a custom one does not.
    expect(picked?.result).toEqual({
      name: 'Cone dripper',
      img_url: expect.stringMatching(/\/assets\/catalogue\/dripper-cone\.png$/),
      second_type: 2,
      second_type_name: 'Dripper',
    });
    await choose.waitGone();
    expect(app.path()).toBe('/profile');

    await choose.openInstrument('2', slot);
    await choose.instrumentOther().click();
    const dialog = choose.input;
    await dialog.waitShown();
    // The title is built from the slot's `second_type_name`: 'Dripper' gives 'Custom Dripper'.
    await expect.poll(() => dialog.root.getByText('Custom Dripper').count()).toBe(1);
    await app.screenshot('choose-instrument-custom-dialog-en');
    // empty: "save" leaves the dialog open and the page where it is
    await dialog.save();
    await dialog.field().waitFor();
    await dialog.type('', ' my V60 ');
    // a keyboard over the lower 300 px: the card moves to the middle of what stays visible
    expect(await dialog.middle()).toBeCloseTo(844 / 2, 0);
    await dialog.coverWithKeyboard(300);
    await expect.poll(() => dialog.middle()).toBeCloseTo((844 - 300) / 2, 0);
    await app.screenshot('choose-instrument-custom-dialog-keyboard-en');
    await dialog.save();
    await dialog.waitClosed();
    const custom = (await choose.closings(2))[1];
    // The typed name comes back with its outer spaces, and the picture is the one of the slot
    // passed in, since a custom item has none of its own.
    expect(custom).toEqual({
      page: 'InstrumentChoosePage',
      result: { name: ' my V60 ', img_url: slot.img_url },
    });
    await choose.waitGone();
  });

  test('coffee beans: listed beans, custom beans needing all four fields, and the back chevron', async ({
    app,
    user: _signedIn,
  }) => {
    const choose = new ChoosePages(app.page);
    await app.toast('Login successful').waitFor({ state: 'detached' });
    await choose.openBeans();
    await choose.beansRow(4).waitFor();
    await app.screenshot('choose-beans-en');
    // Rows count from zero, so this is the third bean; waiting for row 4 above made sure that at
    // least five were listed.
    await choose.beansRow(2).click();
    expect((await choose.closings(1))[0]).toEqual({
      page: 'coffeeBeansChoosePage',
      result: { name: 'Nyeri AA', origin: 'Kenya', manor: 'Gatomboya', brand: 'Light roast' },
    });
    await choose.waitGone();

    await choose.openBeans();
    await choose.beansOther().click();
    const dialog = choose.beanDialog;
    await dialog.waitShown();
    await dialog.type('name', 'House blend');
    await dialog.type('origin', 'Brazil');
    await dialog.type('manor', 'Sítio Alegre');
    await dialog.save();
    await app.screenshot('choose-beans-dialog-three-fields-en');
    // The brand field still being there shows that saving with three of four fields did not close
    // the dialog. The three values typed earlier must survive the refused save, as the result
    // below holds all four.
    await dialog.field('brand').waitFor();
    await dialog.type('brand', 'Own roast');
    await dialog.save();
    await dialog.waitClosed();
    expect((await choose.closings(2))[1]).toEqual({
      page: 'coffeeBeansChoosePage',
      result: { name: 'House blend', origin: 'Brazil', manor: 'Sítio Alegre', brand: 'Own roast' },
    });
    await choose.waitGone();

    await choose.openBeans();
    await choose.back('beans');
    // Leaving by the chevron still counts as a closing, but without a result. `toEqual` treats a
    // missing `result` and an undefined one alike.
    expect((await choose.closings(3))[2]).toEqual({ page: 'coffeeBeansChoosePage' });
  });

  test.describe('in Chinese', () => {
    test.override({ locale: 'zh-CN' });

    test('a sub-type without items shows "other" alone; a tap outside the dialog changes nothing', async ({
      app,
      user: _signedIn,
    }) => {
      const choose = new ChoosePages(app.page);
      await app.toast('登录成功').waitFor({ state: 'detached' });
      const slot = { ...dripperSlot(), second_type: 99, second_type_name: '滤杯' };
      await choose.openInstrument('99', slot);
      await app.page.getByText('选择器具').waitFor();
      await choose.instrumentOther().waitFor();
      // Type 99 has no listed items, so the entry for a custom name is all that remains.
      expect(await choose.instrumentNames()).toEqual(['其他']);
      await app.screenshot('choose-instrument-empty-zh');

      await choose.instrumentOther().click();
      await choose.input.waitShown();
      await choose.input.root.getByText('自定义滤杯').waitFor();
      await choose.input.type('', '手冲壶');
      await app.screenshot('choose-instrument-custom-dialog-zh');
      // outside the card: closes the dialog without a result, the page stays
      await choose.input.tapOutside();
      await choose.input.waitClosed();
      await choose.instrumentOther().waitFor();
      await choose.back('instrument');
      // The first recorded closing is the one by the chevron, so dismissing the dialog added none,
      // and the text typed into it was dropped.
      expect((await choose.closings(1))[0]).toEqual({ page: 'InstrumentChoosePage' });

      await choose.openBeans();
      await choose.beansRow(0).waitFor();
      await app.page.getByText('选择咖啡豆').waitFor();
      await app.screenshot('choose-beans-zh');
      await choose.beansOther().click();
      await choose.beanDialog.waitShown();
      await choose.beanDialog.root.getByText('自定义咖啡豆').waitFor();
      await app.screenshot('choose-beans-dialog-zh');
      await choose.beanDialog.tapOutside();
      await choose.beanDialog.waitClosed();
      await choose.back('beans');
      // The second closing is awaited before the theme changes; its content is not compared.
      await choose.closings(2);

      // the dark and the cool theme of a scale
      for (const themType of [2, 3]) {
        // The theme is set before the pages open, so both choosers and the bean dialog are
        // pictured in it.
        await choose.setThemType(themType);
        await choose.openBeans();
        await choose.beansRow(0).waitFor();
        await app.screenshot(`choose-beans-theme${themType}-zh`);
        await choose.beansOther().click();
        await choose.beanDialog.waitShown();
        await app.screenshot(`choose-beans-dialog-theme${themType}-zh`);
        await choose.beanDialog.tapOutside();
        await choose.beanDialog.waitClosed();
        await choose.back('beans');
        // Type 2 is used again here because the picture needs listed tiles, which type 99 lacks.
        await choose.openInstrument('2', dripperSlot());
        await choose.instrumentTile(1).waitFor();
        await app.screenshot(`choose-instrument-theme${themType}-zh`);
        await choose.back('instrument');
        await choose.waitGone();
      }
    });
  });
});
