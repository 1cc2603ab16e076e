import { makeAutoObservable } from 'mobx';
import { registry } from '../../core/registry';
import { BottomNavController } from '../../presentation/screens/home/controller/bottom_nav_controller';

/** Which screen the rider is looking at; the push handler reads it. */
export class RouteObserverService {
  currentRoute = '';

  constructor() {
    makeAutoObservable(this);
  }

  updateRoute(route: string): void {
    this.currentRoute = route;
  }

  /** On the home shell with the service tab selected. */
  isOnHome(): boolean {
    if (this.currentRoute !== '/home') return false;
    if (!registry.isRegistered(BottomNavController)) return false;
    return registry.find(BottomNavController).pageIndex === 0;
  }

  isOnSeeOrder(): boolean {
    return this.currentRoute.includes('/home/seguimiento');
  }
}
