export { authGuard, NO_TEAM_URLS } from './auth.guard';
export { completeProfileGuard } from './complete-profile.guard';
export { developerOnlyGuard, developerOrGuard } from './developer-only.guard';
export { initializedGuard } from './initialized.guard';
export { monitorConversationsGuard } from './monitor-conversations.guard';
export { platformGuard } from './platform.guard';
export { registerWizardGuard, SIGNED_IN_WIZARD_STEPS } from './register-wizard.guard';
export { staffGuard } from './staff.guard';
export { meetingRole, zoomRoleMatcher } from './zoom-role.matcher';
