import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/**
 * Draws `Page` as the whole document, with the web export's page reset (public/index.html) so
 * that the app's views get a full-height root, as they do in the app.
 */
export function mountPage(name: string, Page: ComponentType): void {
  const reset = document.createElement('style');
  reset.textContent = 'html, body { height: 100%; margin: 0; } body { overflow: hidden; } #root { display: flex; height: 100%; flex: 1; }';
  document.head.appendChild(reset);
  const rootTag = document.createElement('div');
  rootTag.id = 'root';
  document.body.appendChild(rootTag);
  AppRegistry.registerComponent(name, () => Page);
  AppRegistry.runApplication(name, { rootTag });
}
