export {
  useApp,
  type App,
  type AppSetup,
  type CatalogueRecipe,
  type OpenOptions,
  type ServiceSetup,
} from './app';
export { frameIntervals, type FrameStats } from './frames';
export { withoutShareSheet } from './shareSheet';
export { seriousViolations, type AxeViolation } from './axe';
export { contrastRatio, pixelsOf, textContrast } from './contrast';
export { drag, type Drag, type Pointer } from './pointer';
export { serviceCall, twoInARoom, type ServiceCall } from './serviceCalls';
