import { NgModule } from '@angular/core';
import { FiltrarnegocioPipe } from './filtrarnegocio.pipe';
import { ImagenPipe } from './imagen.pipe';
import { RecompensaPipe } from './recompensa.pipe';

/** The core pipe group: image addresses and the business filter. */
@NgModule({
  imports: [ImagenPipe, RecompensaPipe, FiltrarnegocioPipe],
  exports: [ImagenPipe, RecompensaPipe, FiltrarnegocioPipe],
})
export class PipesModule {}
