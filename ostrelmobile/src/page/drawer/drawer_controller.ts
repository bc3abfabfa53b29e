import { ChangeNotifier } from 'ostrel_i18n';
import { createContext, useContext } from 'react';

/** Whether the side drawer is open. The app bar's menu button opens it. */
export class OstrelDrawerController extends ChangeNotifier {
  isOpen = false;

  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.notifyListeners();
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.notifyListeners();
  }
}

/** The tab page's drawer: one per run, like the tab page itself. */
export const ostrelDrawerController = new OstrelDrawerController();

/** The controller of the drawer a view lies in. */
export const DrawerControllerContext =
  createContext<OstrelDrawerController>(ostrelDrawerController);

export function useDrawerController(): OstrelDrawerController {
  return useContext(DrawerControllerContext);
}
