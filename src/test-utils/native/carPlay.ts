// A stand-in of the CarPlay library's native module, installed before the library loads (import it first):
// the library's own JavaScript runs over it. `carPlayNative.connect()` is the car connecting, sent as the
// car scene sends it; `templates` holds each template as the library handed it over, `root` the id of the
// one set as root.
import { DeviceEventEmitter, NativeModules } from 'react-native';

type TemplateConfig = { type: string; buttons?: { titleVariants?: string[]; image?: unknown }[] };

export const carPlayNative = {
  templates: new Map<string, TemplateConfig>(),
  root: null as string | null,
  connected: false,
  connect(): void {
    this.connected = true;
    DeviceEventEmitter.emit('didConnect', { height: 480, width: 800, scale: 2 });
  },
  /** The titles of the root grid's buttons, as the car shows them. */
  rootTitles(): string[] {
    const root = this.root === null ? undefined : this.templates.get(this.root);
    return (root?.buttons ?? []).map((b) => b.titleVariants?.[0] ?? '');
  },
};

const ignore = () => {};

NativeModules.RNCarPlay = {
  addListener: ignore,
  removeListeners: ignore,
  checkForConnection: () => {
    if (carPlayNative.connected) carPlayNative.connect();
  },
  createTemplate: (id: string, config: TemplateConfig) => carPlayNative.templates.set(id, config),
  updateTemplate: (id: string, config: TemplateConfig) => carPlayNative.templates.set(id, config),
  setRootTemplate: (id: string) => {
    carPlayNative.root = id;
    return Promise.resolve();
  },
  presentTemplate: () => Promise.resolve(),
  dismissTemplate: () => Promise.resolve(),
  pushTemplate: () => Promise.resolve(),
  popTemplate: () => Promise.resolve(),
};
