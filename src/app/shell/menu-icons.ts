import { addIcons } from 'ionicons';
import {
  calendarOutline,
  cashOutline,
  keyOutline,
  logOutOutline,
  mailOutline,
  nutritionOutline,
  school,
  warningOutline,
} from 'ionicons/icons';

/** The side menu's symbols, registered when the menu is drawn. */
export function addMenuIcons(): void {
  addIcons({
    calendarOutline,
    nutritionOutline,
    cashOutline,
    mailOutline,
    keyOutline,
    logOutOutline,
    warningOutline,
    school,
  });
}
