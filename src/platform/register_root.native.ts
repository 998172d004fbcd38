import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

// The device asks for the registered root as soon as the bundle is read: registered at once.
export function registerRoot(component: ComponentType, registered?: () => void): void {
  registerRootComponent(component);
  registered?.();
}
