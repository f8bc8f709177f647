import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { Ciudad } from '../../core/models/negocio';
import { LocalDataService } from '../../core/services/local-data.service';
import { nextRequest, setUpHttp } from '../../core/testing/http-harness';
import { IntroPage } from './intro.page';

const PLACES = 'http://localhost:8100/api/initplaces';
const INICIALES = [
  { id: 1, ciudad: 'Tacna' },
  { id: 2, ciudad: 'Arequipa' },
  { id: 3, ciudad: 'Lima' },
];

describe('IntroPage', () => {
  let backend: HttpTestingController;
  let sheets: ActionSheetOptions[];
  let closeSheet: () => void;

  beforeEach(() => {
    sheets = [];
    const controller = {
      create: vi.fn(async (options: ActionSheetOptions) => {
        sheets.push(options);
        const closed = new Promise<void>((resolve) => (closeSheet = resolve));
        return { present: async () => undefined, onDidDismiss: () => closed };
      }),
    };
    ({ backend } = setUpHttp([{ provide: ActionSheetController, useValue: controller }]));
  });

  afterEach(() => localStorage.clear());

  const create = () => TestBed.runInInjectionContext(() => new IntroPage());

  describe('the city list', () => {
    it.each([
      {
        case: 'the backend list replaces the built-in one',
        answer: { status: 1, ciudades: [{ id: 4, ciudad: 'Moquegua' }] },
        ciudades: [{ id: 4, ciudad: 'Moquegua' }],
      },
      {
        case: 'a status sent as text "1" counts as success',
        answer: { status: '1', ciudades: [{ id: 5, ciudad: 'Puno' }] },
        ciudades: [{ id: 5, ciudad: 'Puno' }],
      },
      {
        case: 'a status other than 1 keeps the built-in list',
        answer: { status: 0, ciudades: [{ id: 4, ciudad: 'Moquegua' }] },
        ciudades: INICIALES,
      },
      { case: 'a failed request keeps the built-in list', answer: 'error' as const, ciudades: INICIALES },
      { case: 'no connection keeps the built-in list', answer: 'offline' as const, ciudades: INICIALES },
    ])('$case', async ({ answer, ciudades }) => {
      const page = create();
      expect(page.ciudades()).toEqual(INICIALES);
      const request = await nextRequest(backend, PLACES);
      if (answer === 'error') {
        request.flush({ msg: 'Error' }, { status: 500, statusText: 'Server Error' });
      } else if (answer === 'offline') {
        request.error(new ProgressEvent('error'), { status: 0 });
      } else {
        request.flush(answer);
      }
      expect(page.ciudades()).toEqual(ciudades);
      expect(page.idciudad()).toBe(1);
      expect(page.currentCiudad()).toBeUndefined();
    });
  });

  describe('choosing a city', () => {
    it.each<{ case: string; chosen: Ciudad[]; showbutton: 0 | 1 }>([
      { case: 'a city with id 0 shows no buttons', chosen: [{ id: 0, ciudad: 'Sin ciudad' }], showbutton: 0 },
      { case: 'a city shows the two buttons', chosen: [{ id: 2, ciudad: 'Arequipa' }], showbutton: 1 },
      {
        case: 'the buttons stay once shown, whatever is chosen later',
        chosen: [
          { id: 2, ciudad: 'Arequipa' },
          { id: 0, ciudad: 'Sin ciudad' },
        ],
        showbutton: 1,
      },
    ])('$case, and the choice is stored at once', async ({ chosen, showbutton }) => {
      const page = create();
      for (const ciudad of chosen) {
        page.handleChange(ciudad);
      }
      const last = chosen[chosen.length - 1]!;
      expect(page.idciudad()).toBe(last.id);
      expect(page.currentCiudad()).toEqual(last);
      expect(page.showbutton()).toBe(showbutton);
      await vi.waitFor(async () =>
        expect(await TestBed.inject(LocalDataService).get('idciudad_instorage')).toBe(last.id),
      );
    });
  });

  describe('the city selector', () => {
    it('offers every city and the cancel entry, marks the chosen one, and stores a choice', async () => {
      const page = create();
      page.handleChange({ id: 2, ciudad: 'Arequipa' });
      void page.elegirCiudad();
      await vi.waitFor(() => expect(sheets).toHaveLength(1));
      const buttons = sheets[0]!.buttons as ActionSheetButton[];
      expect(sheets[0]!.header).toBe('Ciudades');
      expect(buttons.map((b) => [b.text, b.role])).toEqual([
        ['Tacna', undefined],
        ['Arequipa', 'selected'],
        ['Lima', undefined],
        ['Cancelar', 'cancel'],
      ]);
      void buttons[2]!.handler!();
      expect(page.currentCiudad()).toEqual({ id: 3, ciudad: 'Lima' });
    });

    it('opens one sheet for two quick taps, and a new one once it is closed', async () => {
      const page = create();
      const first = page.elegirCiudad();
      void page.elegirCiudad();
      await vi.waitFor(() => expect(sheets).toHaveLength(1));
      await page.elegirCiudad();
      expect(sheets).toHaveLength(1);

      closeSheet();
      await first;
      void page.elegirCiudad();
      await vi.waitFor(() => expect(sheets).toHaveLength(2));
    });
  });
});
