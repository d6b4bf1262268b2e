// Every built screen and sheet in English, light and dark, at 390 and 360 px (e2e/screenRoadSuite.ts).
import { screenRoadIn } from './screenRoadSuite';

screenRoadIn('en');
