/**
 * The start page's code: the build constants first, then the device services,
 * then the rest of the app.
 */
import { WebServiceRoot, AppVersionText } from './foundation/constants';
import { installPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { IsAndroid, ApplyAndroidDateFieldFix } from './foundation/formatting';

if (!WebServiceRoot) {
  // The app's own dialogs are not loaded yet; this is the one plain system alert.
  window.alert("The build information isn't loaded.");
}

installPlatform(createWebPlatform());

if (IsAndroid()) ApplyAndroidDateFieldFix(document);

const status = document.querySelector('.splash-text');
if (status) status.textContent = 'Version: ' + AppVersionText;
document.documentElement.dataset.appLoaded = 'true';
