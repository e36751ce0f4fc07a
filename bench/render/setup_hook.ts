import { installDevtoolsHook } from './commit_tracer';

// Before any renderer loads, so React hands its commits to the tracer.
installDevtoolsHook();
