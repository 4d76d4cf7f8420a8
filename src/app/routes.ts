/*
 * Types the params of each route, so that navigation calls and screens can be checked against them
 * at compile time; nothing here exists at run time. The collection stack is nested in the main
 * one, so its params pass through ProjectsScreen.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

/** An area entry of the project grouping, with what the projects list adds to it. */
export type AreaParam = Record<string, unknown> & { areaId: number | string; areaName: string };

export type CollectionParams = {
  area: AreaParam;
  areaId: number | string;
  deviceId: string;
  projectId: number | string;
  laneMiles: number | string;
  imageCount: number;
  areaGeojson: unknown;
  intervalType: number;
  intervalValue: number;
  projectName: string;
};

/**
 * The undefined lets a caller open the page with no params at all, as openWebPage does.
 */
export type WebViewParams = { url?: string; title?: string } | undefined;

export type SignInStackParams = {
  Login: undefined;
  WebViewScreen: WebViewParams;
};

export type CollectionStackParams = {
  Projects: undefined;
  AreaDetails: { area: AreaParam; projectName: string; projectId: number | string };
  MapScreen: CollectionParams;
};

export type MainStackParams = {
  SummaryScreen: undefined;
  ProjectsScreen: NavigatorScreenParams<CollectionStackParams> | undefined;
  SyncScreen: undefined;
  SettingsScreen: undefined;
  AboutScreen: undefined;
  WebViewScreen: WebViewParams;
};
