import type { CapacitorConfig } from '@capacitor/cli';

// The phone app wraps the same built site the service serves; `npx cap sync android` copies dist/ in.
const config: CapacitorConfig = {
  appId: 'mx.quelta.fraccionamientos',
  appName: 'Quelta Fraccionamientos',
  webDir: 'dist',
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
