import { AndroidConfig } from 'expo/config-plugins';

/** An element of a parsed manifest: attributes under `$`, child elements as arrays by tag name. */
export interface XmlElement {
  $?: Record<string, string | undefined>;
  [tag: string]: XmlElement[] | Record<string, string | undefined> | undefined;
}

export function children(element: XmlElement | undefined, tag: string): XmlElement[] {
  const value = element?.[tag];
  return Array.isArray(value) ? value : [];
}

export function attribute(element: XmlElement | undefined, name: string): string | undefined {
  return element?.$?.[name];
}

const names = (elements: XmlElement[]): string[] => elements.map((element) => attribute(element, 'android:name') ?? '').sort();

/** An intent filter reduced to what decides which links it takes. */
export interface IntentFilterFacts {
  autoVerify: boolean;
  actions: string[];
  categories: string[];
  data: Record<string, string | undefined>[];
}

/** What the tests ask of one AndroidManifest.xml (the app's or a library's). */
export interface ManifestFacts {
  /** Permissions asked for, with no `tools:node="remove"`. */
  requestedPermissions: string[];
  /** Permissions that the manifest merger is told to drop from every library. */
  removedPermissions: string[];
  /** Attributes of `<application>`; empty when there is none. */
  application: Record<string, string | undefined>;
  activities: XmlElement[];
  providers: XmlElement[];
  services: XmlElement[];
  receivers: XmlElement[];
  queryIntents: IntentFilterFacts[];
}

export function intentFilterFacts(filter: XmlElement): IntentFilterFacts {
  return {
    autoVerify: attribute(filter, 'android:autoVerify') === 'true',
    actions: names(children(filter, 'action')),
    categories: names(children(filter, 'category')),
    data: children(filter, 'data').map((data) => ({ ...data.$ })),
  };
}

export async function readManifestFacts(path: string): Promise<ManifestFacts> {
  const parsed = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  const manifest = parsed.manifest as unknown as XmlElement;
  const permissions = [...children(manifest, 'uses-permission'), ...children(manifest, 'uses-permission-sdk-23')];
  const application = children(manifest, 'application')[0];
  return {
    requestedPermissions: names(permissions.filter((p) => attribute(p, 'tools:node') !== 'remove')),
    removedPermissions: names(permissions.filter((p) => attribute(p, 'tools:node') === 'remove')),
    application: { ...(application?.$ ?? {}) },
    activities: children(application, 'activity'),
    providers: children(application, 'provider'),
    services: children(application, 'service'),
    receivers: children(application, 'receiver'),
    queryIntents: children(manifest, 'queries').flatMap((queries) => children(queries, 'intent').map(intentFilterFacts)),
  };
}
