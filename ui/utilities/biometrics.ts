/**
 * Biometric confirmation. A browser window has no biometric check the app could rely on, so
 * it is never available here: every request answers false, without any dialog.
 */
export class Biometrics {
  readonly isAvailable = false;

  async authenticate(_options: {
    cancelButtonText: string;
    localizedReason: string;
    title: string;
  }): Promise<boolean> {
    return false;
  }
}

export const biometrics = new Biometrics();
