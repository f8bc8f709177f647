import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { layersOutline } from 'ionicons/icons';
import { ComponentsModule } from '../../components/components.module';
import { NegociodetalleComponent } from '../../components/negociodetalle/negociodetalle.component';
import { Ciudad, Negocio, TipoNegocio } from '../../core/models/negocio';
import { esExito, esRegistro, registros } from '../../core/models/respuesta-api';
import { FiltrarnegocioPipe, prepararBusqueda } from '../../core/pipes/filtrarnegocio.pipe';
import { PipesModule } from '../../core/pipes/pipes.module';
import { CIUDADES_INICIALES, CIUDAD_POR_DEFECTO, ciudadElegida, compareWith } from '../../core/services/ciudad';
import { LoadingService } from '../../core/services/loading.service';
import { LocalDataService } from '../../core/services/local-data.service';
import { NegociosService } from '../../core/services/negocios.service';
import { PreferencesService } from '../../core/services/preferences.service';
import { IDCIUDAD_INSTORAGE, MY_TOKEN } from '../../core/services/storage-keys';
import { LOGOS_FALLIDOS, LogoFallbackDirective } from '../../shared/directives/logo-fallback.directive';
import { SearchbarLabelsDirective } from '../../shared/directives/searchbar-labels.directive';
import { ModalesService } from '../../core/services/modales.service';
import { AlturasFilas } from './alturas-filas';
import { MedirFilaDirective } from './medir-fila.directive';
import { posiciones, ventana } from './ventana';

/** One option of the category selector: a business type of the current city. */
export interface OpcionCategoria {
  id: number;
  value: string;
}

/** The empty text stands for every category. */
export type IdCategoria = number | string;

/** Ids are compared by value: a number equals its decimal text. */
function mismoId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

function deCategoria(negocios: Negocio[], idCategoria: IdCategoria): Negocio[] {
  return idCategoria === '' ? negocios : negocios.filter((negocio) => mismoId(negocio.tipe_id, idCategoria));
}

/** The affiliated businesses of one city, by category and name. */
@Component({
  selector: 'app-tab2',
  imports: [
    ComponentsModule,
    PipesModule,
    LogoFallbackDirective,
    SearchbarLabelsDirective,
    MedirFilaDirective,
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
  templateUrl: 'tab2.page.html',
  styleUrl: 'tab2.page.scss',
  // A logo that failed is not asked for again while the list lives.
  providers: [AlturasFilas, { provide: LOGOS_FALLIDOS, useFactory: () => new Set<string>() }],
  host: { '(window:resize)': 'medir()' },
})
export class Tab2Page {
  private readonly localData = inject(LocalDataService);
  private readonly preferences = inject(PreferencesService);
  private readonly negociosService = inject(NegociosService);
  private readonly loading = inject(LoadingService);
  private readonly modales = inject(ModalesService);
  private readonly alturas = inject(AlturasFilas);
  private readonly filtrarnegocio = new FiltrarnegocioPipe();

  readonly idciudad = signal(CIUDAD_POR_DEFECTO);
  readonly token = signal('');
  readonly ciudades = signal<readonly Ciudad[]>(CIUDADES_INICIALES);
  readonly categorias = signal<OpcionCategoria[]>([]);
  readonly negocios = signal<Negocio[]>([]);
  readonly idCategoria = signal<IdCategoria>('');
  readonly negociosFilter = signal<Negocio[]>([]);
  readonly textoBuscar = signal('');
  readonly compareWith = compareWith;

  /** The list shown: the chosen category's businesses whose name holds the search text. */
  readonly mostrados = computed(() =>
    this.filtrarnegocio.transform(this.negociosFilter(), this.textoBuscar(), 'titulo'),
  );

  /** A search that finds nothing says so; an empty city or category stays blank. */
  readonly sinCoincidencias = computed(() => this.textoBuscar() !== '' && this.mostrados().length === 0);

  // Only the cards near the visible area are drawn, so a keystroke redraws a handful, not the whole city;
  // each card takes the height its name and type need, measured once it is drawn.
  private readonly desplazamiento = signal(0);
  private readonly altoVista = signal(window.innerHeight);
  private readonly tops = computed(() => {
    this.alturas.version();
    return posiciones(this.mostrados().map((negocio) => this.alturas.alto(negocio)));
  });
  private readonly ventana = computed(() => ventana(this.desplazamiento(), this.altoVista(), this.tops()));
  readonly visibles = computed(() => {
    const { desde, hasta } = this.ventana();
    return this.mostrados().slice(desde, hasta);
  });
  readonly primera = computed(() => this.ventana().desde);
  readonly altoLista = computed(() => this.tops().at(-1) ?? 0);
  readonly desfase = computed(() => `translateY(${this.tops()[this.primera()] ?? 0}px)`);

  constructor() {
    addIcons({ layersOutline });
    // The stored city is only a preference: a store that cannot be opened still lets the directory load.
    void this.localData
      .create()
      .catch(() => undefined)
      .then(() => this.cargar());
  }

  /** The whole load: the stored city, the token, the city list and the businesses. */
  async cargar(): Promise<void> {
    this.idciudad.set(await ciudadElegida(this.localData).catch(() => CIUDAD_POR_DEFECTO));
    this.token.set((await this.preferences.get(MY_TOKEN).catch(() => null)) ?? '');
    this.getListCiudades();
    await this.getNegocios();
  }

  getListCiudades(): void {
    this.negociosService.getListCiudades(this.token()).subscribe({
      next: (reply) => {
        if (esExito(reply) && Array.isArray(reply.ciudades)) {
          this.ciudades.set(registros(reply.ciudades));
        }
      },
      error: () => undefined,
    });
  }

  async getNegocios(): Promise<void> {
    let grupos: TipoNegocio[];
    try {
      grupos = await this.loading.around(() => this.negociosService.getTiposNegocios(this.token(), this.idciudad()), {
        message: 'Espere...',
      });
    } catch {
      return;
    }
    // Entries that are no record (a group, a business) have nothing to list.
    const lista = (Array.isArray(grupos) ? grupos : []).filter(esRegistro);
    const negocios = lista.flatMap((grupo) => (Array.isArray(grupo.locales) ? grupo.locales.filter(esRegistro) : []));
    this.negocios.set(negocios);
    this.categorias.set(lista.map((grupo) => ({ id: grupo.id, value: grupo.tipos })));
    this.mostrarCategoria();
  }

  filtrar(texto: string | null | undefined): void {
    this.textoBuscar.set(texto ?? '');
  }

  handleChange(ciudad: Ciudad | null | undefined): void {
    if (!ciudad) {
      return;
    }
    this.idciudad.set(ciudad.id);
    void this.localData.set(IDCIUDAD_INSTORAGE, ciudad.id).catch(() => undefined);
    void this.getNegocios();
  }

  handleChangeCategoria(idCategoria: IdCategoria | null | undefined): void {
    this.idCategoria.set(idCategoria ?? '');
    this.mostrarCategoria();
  }

  private mostrarCategoria(): void {
    const negociosFilter = deCategoria(this.negocios(), this.idCategoria());
    prepararBusqueda(negociosFilter, 'titulo');
    this.negociosFilter.set(negociosFilter);
  }

  desplazar(scrollTop: number): void {
    this.desplazamiento.set(scrollTop);
  }

  medir(): void {
    this.altoVista.set(window.innerHeight);
  }

  textTipo(tipeId: unknown): string {
    return this.categorias().find((categoria) => mismoId(categoria.id, tipeId))?.value ?? '';
  }

  doRefresh(event: RefresherCustomEvent): void {
    setTimeout(() => {
      void this.cargar();
      void event.target.complete();
    }, 1000);
  }

  openDetalle(negocio: Negocio, id: number): Promise<void> {
    return this.modales.abrir(async () => NegociodetalleComponent, { negocio, id }, { etiqueta: negocio.titulo });
  }
}
