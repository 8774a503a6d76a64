/**
 * The platform shell, the first step of start-up: the browser's device
 * services are installed, and on Android the date and time fields get their
 * style fix before the screen toolkit starts.
 */
import { installPlatform } from '../../platform';
import { createWebPlatform } from '../../platform/web';
import { IsAndroid, ApplyAndroidDateFieldFix } from '../../foundation/formatting';

export function InstallWebPlatform(): void {
  installPlatform(createWebPlatform());
  if (IsAndroid()) ApplyAndroidDateFieldFix(document);
}
