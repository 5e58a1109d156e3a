// The three pages of the home frame, in tab order. A tab whose page has not been built yet shows
// an empty page on the frame's background.
import type { ComponentType } from 'react';
import { HomeWidget } from '../../widgets/home_widget.tsx';
import { MyProfile } from '../my_profile/my_profile.tsx';

function EmptyTabPage() {
  return <div className="home-empty-tab" />;
}

export const HOME_TAB_PAGES: readonly ComponentType[] = [HomeWidget, EmptyTabPage, MyProfile];
