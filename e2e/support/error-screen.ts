import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** The error screen, opened as a dialog over the screen that failed. */
export const errorScreen = (page: Page) => page.locator('ion-modal app-error');

/** The device has no network: the error screen says so, and the login overlay is down. */
export async function expectConnectionError(page: Page): Promise<void> {
  await expect(errorScreen(page).locator('.error-title')).toHaveText('Erreur de connexion');
  await expect(errorScreen(page).locator('.error-message')).toHaveText(
    "Vous devez être connecté au réseau pour pouvoir utiliser l'application",
  );
  await expect(errorScreen(page).locator('ion-button')).toHaveText(['Fermer']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The school's server did not answer while the device had a way to it: its own screen, with a retry. */
export async function expectUnreachable(page: Page): Promise<void> {
  await expect(errorScreen(page).locator('.error-title')).toHaveText(
    "Serveur de l'école injoignable",
  );
  await expect(errorScreen(page).locator('.error-message')).toHaveText(
    "Le serveur de l'école ne répond pas. Veuillez réessayer plus tard.",
  );
  await expect(errorScreen(page).locator('ion-button')).toHaveText(['Réessayer', 'Fermer']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
