import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvelle.crew',
  appName: 'Orvelle Crew',
  // The project check syncs a build of its own from elsewhere; everyone else syncs app/dist.
  webDir: process.env['CAP_WEB_DIR'] ?? 'dist',
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_launcher',
      sound: 'notification_chime',
    },
  },
};

export default config;
