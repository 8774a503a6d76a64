/**
 * The platform shell, first of the app's parts to load: the browser's
 * device services are installed, and on Android the date and time fields
 * get their style fix before the screen toolkit loads.
 */
import { installPlatform } from '../../platform';
import { createWebPlatform } from '../../platform/web';
import { IsAndroid, ApplyAndroidDateFieldFix } from '../../foundation/formatting';

installPlatform(createWebPlatform());

if (IsAndroid()) ApplyAndroidDateFieldFix(document);
