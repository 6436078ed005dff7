export { Controller, type ControllerOwner, type ControllerType } from './controller';
export { bind, Controllers, ControllerRegistry, type Binding } from './controller_registry';
export { FormKey, type RegisteredField } from './form_key';
export { Observable, observable } from './observable';
export {
  Observer,
  OwnerKeyContext,
  TagRegion,
  useController,
  useObservable,
  type ObserverProps,
  type TagRegionProps,
} from './regions';
export { underLoader, type ScreenPort } from './screen_port';
export { TextHolder } from './text_holder';
