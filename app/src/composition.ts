// The one place that picks the platform implementations: native ones inside the Android app, web ones elsewhere.
import { Capacitor } from '@capacitor/core';
import type { SecureStorage } from './platform/secureStorage';
import { NativeSecureStorage } from './platform/nativeSecureStorage';
import { WebSecureStorage } from './platform/webSecureStorage';

export interface Platform {
  secureStorage: SecureStorage;
}

export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  void native;
  return {
    secureStorage: native ? new NativeSecureStorage() : new WebSecureStorage(),
  };
}
