// The side menu is closed at start and a tap on home never needs it, so its widgets (the
// drawer with its swipe and scroll handling, the menu's entries) load just after the first
// screen instead of with it.
import { QAvatar, QDrawer, QIcon, QItem, QItemSection } from 'quasar';

export { QAvatar, QDrawer, QIcon, QItem, QItemSection };
