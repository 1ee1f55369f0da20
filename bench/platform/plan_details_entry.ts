// What the plan details benchmark uses of the app, loaded as one module graph so that the services
// share one platform client.
export {
  uruchomPlatformeTestowa,
  urzadzenie,
} from '../../apps/vantrel_app/src/platforma/platforma_lokalna_testowa';
export { PlatformaService } from '../../apps/vantrel_app/src/platforma/platforma_service';
export { PolaczeniaService } from '../../apps/vantrel_app/src/platforma/polaczenia_service';
export { PlanyService } from '../../apps/vantrel_app/src/platforma/plany_service';
export { postepZadania } from '../../apps/vantrel_app/src/platforma/plany_model';
