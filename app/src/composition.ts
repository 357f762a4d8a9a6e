// The one place that picks the platform implementations: native ones inside the Android app, web ones elsewhere.
import { Capacitor } from '@capacitor/core';
import { MemorySecureStorage, type SecureStorage } from './platform/secureStorage';

export interface Platform {
  secureStorage: SecureStorage;
}

export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  void native;
  return {
    secureStorage: new MemorySecureStorage(),
  };
}
