/*
 * Tests the promotions of the home tab, from the tap to its effect on the backend and the page.
 * The promo code test slows two backend answers to make short-lived indicators observable, then
 * compares the balance before and after. The slide test reads the promotions from the backend,
 * records the click reports the page sends and matches them to the slide that was active. Both use
 * their own signed-in session and look at the page through the same home locator.
 */
import type { Page, Route } from '@playwright/test';
import { API, expect, openHome, signIn, test, useFreshBackend } from './backend';
import { shoot } from './screens';

useFreshBackend();

const home = (page: Page) => page.locator('app-tab1');
const notice = (page: Page) => page.locator('.swal2-popup');

/** Whether the notice is what the customer sees at its centre, above any overlay. */
async function noticeOnTop(page: Page): Promise<boolean> {
  // Asks the browser which element lies at the centre of the popup. Visibility alone would not
  // show this, since an element covered by an overlay still counts as visible. The popup itself
  // and anything inside it are accepted.
  return notice(page).evaluate((popup) => {
    const box = popup.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && popup.contains(top);
  });
}

test.describe('home tab promotions', () => {
  test('a promo code activates once; tapping it again says it was already activated', async ({ page, request }) => {
    const session = await signIn(request);
    const cafe = home(page).locator('ion-card.cuenta', { hasText: 'Café Central' }).locator('.saldo');
    await openHome(page, session);
    const codes = home(page).locator('.codigos ion-card');
    await expect(codes).toHaveCount(3);
    await expect(codes.locator('img').first()).toHaveAttribute('src', /\/img\/codigos\/codigo-1\.svg$/);
    await expect(codes.first()).not.toContainText(/\w/);
    // Keeps only the digits, so a text such as "775 Pts." becomes 775 and the balance expected
    // after the activation is "825 Pts.".
    const before = Number((await cafe.textContent())!.replace(/\D/g, ''));
    // The first load's indicator is gone before the code is tapped, so that the reload's is the only one.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The activation and the reload answer slowly enough to see "Validando..." and the reload's indicator after it.
    const slow = (ms: number) => async (route: Route) => {
      // Holds the request back before passing it on, so the backend does its work only after the
      // delay.
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    };
    // Set after the first load, so only the activation and the reload that follows are slowed. At
    // 800 ms and 2500 ms, the reload is still pending when the notice is examined.
    await page.route(`${API}/activar-cpromocional/**`, slow(800));
    await page.route(`${API}/puntos-local`, slow(2500));
    await codes.first().click();
    await expect(page.locator('ion-loading', { hasText: 'Validando...' })).toBeVisible();
    await expect(notice(page).locator('.swal2-title')).toHaveText('Se activó el Código Promocional.');
    await expect(page.locator('ion-loading', { hasText: 'Espere...' })).toBeVisible();
    // This is a single reading without retries. It comes after the reload's indicator is visible,
    // so the notice is tested against an overlay that is really there.
    expect(await noticeOnTop(page)).toBe(true);
    await expect(page.locator('ion-loading', { hasText: 'Validando...' })).toHaveCount(0);
    await shoot(page, 'home-codigo-activado');
    // Nothing is tapped here: the notice has to close by itself within three seconds.
    await expect(notice(page)).toHaveCount(0, { timeout: 3000 });
    await expect(cafe).toHaveText(`${before + 50} Pts.`);
    // An activated code stays in the list, which is what allows the second tap below.
    await expect(codes).toHaveCount(3);

    await codes.first().click();
    await expect(notice(page).locator('.swal2-title')).toHaveText('El código ya fue activado.');
    await expect(notice(page).locator('.swal2-info')).toBeVisible();
    await expect(notice(page).locator('.swal2-confirm')).toBeHidden();
    await expect(notice(page)).toHaveCount(0, { timeout: 3000 });
    // The refused activation must leave the balance at the value reached by the first one, with
    // the 50 points added once.
    await expect(cafe).toHaveText(`${before + 50} Pts.`);
  });

  test('a promotion slide opens its business and sends exactly one "BANNER" click', async ({ page, request }) => {
    const session = await signIn(request);
    // The page's slides are compared with this answer in number and first image, and it later
    // supplies the ids expected in the click report.
    const promos = (await (
      await request.get(`${API}/listar-promciones?idciudad=1`, {
        headers: { Authorization: `Bearer ${session.token}` },
      })
    ).json()) as { data: { id: number; file: string; locale_id: number; local: { titulo: string } }[] };
    const sent: unknown[] = [];
    // Listens from before the page opens, so a report sent merely by showing a slide would be
    // caught too. Only the bodies of requests to this one address are kept.
    page.on('request', (r) => r.url().endsWith('/api/regitrarclic') && sent.push(r.postDataJSON()));

    await openHome(page, session);
    const slides = home(page).locator('.promociones swiper-slide');
    await expect(slides).toHaveCount(promos.data.length);
    await expect(slides.first().locator('img')).toHaveAttribute('src', new RegExp(`/img/${promos.data[0]!.file}$`));
    const card = slides.first().locator('ion-card');
    expect((await card.boundingBox())!.height).toBeLessThanOrEqual(135);
    // 1.1 slides in view, snapping one by one, overlapping by 10 px, sliding by itself.
    await expect
      .poll(() =>
        home(page)
          .locator('.promociones')
          .evaluate((el: HTMLElement & { swiper?: { params: Record<string, unknown> } }) => {
            // The Swiper instance may not exist yet; the result is then undefined, which does not
            // match, and the poll tries again.
            const params = el.swiper?.params;
            return (
              params && {
                slidesPerView: params['slidesPerView'],
                spaceBetween: params['spaceBetween'],
                freeMode: (params['freeMode'] as { enabled: boolean }).enabled,
                autoplay: (params['autoplay'] as { enabled: boolean }).enabled,
              }
            );
          }),
      )
      .toEqual({ slidesPerView: 1.1, spaceBetween: -10, freeMode: false, autoplay: true });
    await page.waitForLoadState('networkidle');
    await shoot(page, 'home-promociones');

    // The slides move by themselves, so the active one is not known beforehand. Its image path
    // after "/img/" is the promotion's file, which leads back to the entry with the expected
    // business and ids.
    const active = home(page).locator('.promociones swiper-slide.swiper-slide-active');
    const file = (await active.locator('img').getAttribute('src'))!.split('/img/')[1];
    const promo = promos.data.find((p) => p.file === file)!;
    await active.locator('ion-card').click();
    await expect(page.locator('ion-modal app-negociodetalle .identidad h1')).toHaveText(promo.local.titulo);
    // A second report could follow the first shortly after, so the list is compared only after a
    // pause. The comparison requires exactly one entry with these three values.
    await page.waitForTimeout(800);
    expect(sent).toEqual([{ idnegocio: promo.locale_id, idpromocion: promo.id, origen: 'BANNER' }]);
    await page.locator('ion-modal app-negociodetalle').getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
