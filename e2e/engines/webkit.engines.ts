import { engine } from './engines';
import { engineJourneys } from './journeys';

engineJourneys(engine('WebKit'));
