// The three pages of the home frame, in tab order.
import type { ComponentType } from 'react';
import { HomeWidget } from '../../widgets/home_widget.tsx';
import { MyProfile } from '../my_profile/my_profile.tsx';
import { PlanPage } from '../plan/plan_page.tsx';

export const HOME_TAB_PAGES: readonly ComponentType[] = [HomeWidget, PlanPage, MyProfile];
