/*
 * Combines the section reducers into one Redux state tree, builds the page's store from it and
 * derives the types and hooks that components use. Loading this module also registers that store
 * as the resolver's configuration source. The callback reads the state when it is called, so the
 * resolver sees the configuration of that moment. Other stores made by the factory have their own
 * state and don't feed the resolver.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { Resolver } from '../services/resolver';
import { applicationStatusReducer } from './application-status';
import { configurationReducer } from './configuration';
import { downloadsReducer } from './downloads';
import { installStatusReducer } from './install-status';
import { installedTracksReducer } from './installed-tracks';
import { latestVersionNamesReducer } from './latest-version-names';
import { releaseNotesReducer } from './release-notes';
import { selectedTracksReducer } from './selected-tracks';
import { sentrySessionIDReducer } from './sentry-session-id';

/**
 * A key here is the section's name in the state, so renaming one breaks the selectors that read
 * it.
 */
export const rootReducer = combineReducers({
  downloads: downloadsReducer,
  installStatus: installStatusReducer,
  installedTracks: installedTracksReducer,
  latestVersionNames: latestVersionNamesReducer,
  selectedTracks: selectedTracksReducer,
  releaseNotes: releaseNotesReducer,
  configuration: configurationReducer,
  applicationStatus: applicationStatusReducer,
  sentrySessionID: sentrySessionIDReducer,
});

/** A store with every section at its initial value. */
export const createAppStore = () => configureStore({ reducer: rootReducer });

/** The page's application state store. */
export const store = createAppStore();

// The resolver answers from the catalogue held here; services can't import the store themselves.
Resolver.setConfigurationSource(() => store.getState().configuration);

export type RootState = ReturnType<typeof rootReducer>;
export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

/**
 * With the state type bound here, components needn't annotate their selectors.
 */
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
