/*
 * Groups standalone parts into constant arrays that pages put in their `imports`; despite the
 * names, none of the bundles is an NgModule class. They build on one another: the toolkit list
 * goes into the forms bundle, that one joins the directives, pipes, list parts and pickers in the
 * shared bundle, and the page bundles at the end wrap the shared one. A part added to an inner
 * list therefore reaches each bundle that nests it. The constants are evaluated from top to
 * bottom, so a bundle has to stand below those it names, or loading the module throws a
 * ReferenceError.
 */
import { CommonModule } from '@angular/common';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';
import { ActionComponent } from '../actions-button/action.component';
import { ActionsButtonComponent } from '../actions-button/actions-button.component';
import {
  CharactersRemainingClassPipe,
  CharactersRemainingCountPipe,
} from '../characters-remaining/characters-remaining.pipes';
import { DateFormatWithTimezonePipe } from '../date-format-with-timezone/date-format-with-timezone.pipe';
import { CreateCareTeamComponent } from '../create-care-team/create-care-team.component';
import { CsvFileUploadModalComponent } from '../csv-file-upload-modal/csv-file-upload-modal.component';
import { DashboardDetailsMetricsComponent } from '../dashboard-details-metrics/dashboard-details-metrics.component';
import { DashboardItemListComponent } from '../dashboard-item-list/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../dashboard-item-meta/dashboard-item-meta.component';
import { DashboardItemComponent } from '../dashboard-item/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../dashboard-page-header/dashboard-page-header.component';
import { DashboardQuickLinksComponent } from '../dashboard-quick-links/dashboard-quick-links.component';
import { HbLink } from '../hb-link/hb-link.component';
import { ImageUploadInput } from '../image-upload-input/image-upload-input.component';
import { LoadMoreButton } from '../load-more-button/load-more-button.component';
import { SectionHeader } from '../section-header/section-header.component';
import { SectionLayout } from '../section-layout/section-layout.component';
import { UnsplashSearchComponent } from '../unsplash-search/unsplash-search.component';
import { DateTimeStyleDirective } from '../date-time-style/date-time-style.directive';
import { DialogBoxComponent } from '../dialog-box/dialog-box.component';
import { DialogButtonComponent } from '../dialog-box/dialog-button.component';
import { GradientDirective } from '../gradient/gradient.directive';
import { PhoneMaskDirective } from '../phone-mask/phone-mask.directive';
import { PhoneNumberInputComponent } from '../phone-number-input/phone-number-input.component';
import { ResourceSearchInputComponent } from '../resource-search-input/resource-search-input.component';
import { TeamSelectorComponent } from '../team-selector/team-selector.component';
import { TruncatePipe } from '../truncate/truncate.pipe';
import { UserProfileImageComponent } from '../user-profile-image/user-profile-image.component';
import { ViewProfileDirective } from '../view-profile/view-profile.directive';

// Import bundles for standalone pages (`imports: [SHARED_COMPONENTS_MODULE]`); nested arrays
// are flattened by the compiler. Toolkit parts come one by one from their own entry points,
// so a bundle carries only these and not the whole toolkit.

/** The toolkit's everyday page and form parts. */
export const TOOLKIT_COMPONENTS = [
  IonHeader,
  IonToolbar,
  IonTitle,
  WrappingTitleDirective,
  IonButtons,
  IonButton,
  IonContent,
  IonGrid,
  IonRow,
  IonCol,
  IonList,
  IonItem,
  IonLabel,
  IonNote,
  IonIcon,
  IonSpinner,
  IonInput,
  IonTextarea,
  IonSelect,
  IonSelectOption,
  IonCheckbox,
  IonToggle,
] as const;

/** Common template features, both kinds of form binding and the toolkit's parts. */
export const FORMS_SHARED_MODULE = [CommonModule, FormsModule, ReactiveFormsModule, TOOLKIT_COMPONENTS] as const;

/** The shared directives; they need nothing else. */
export const DIRECTIVES_MODULE = [
  DateTimeStyleDirective,
  GradientDirective,
  PhoneMaskDirective,
  ViewProfileDirective,
] as const;

/** The small shared pipes. */
export const SHARED_PIPES = [
  TruncatePipe,
  CharactersRemainingCountPipe,
  CharactersRemainingClassPipe,
  DateFormatWithTimezonePipe,
] as const;

/** The staff list, its rows, and the page furniture of staff and member pages. */
export const LIST_PAGE_COMPONENTS = [
  DashboardItemListComponent,
  DashboardItemComponent,
  DashboardItemMetaComponent,
  LoadMoreButton,
  DashboardPageHeaderComponent,
  DashboardDetailsMetricsComponent,
  DashboardQuickLinksComponent,
  SectionHeader,
  SectionLayout,
] as const;

/** The image, link, file and care-team pickers. */
export const PICKER_COMPONENTS = [
  UnsplashSearchComponent,
  ImageUploadInput,
  HbLink,
  CsvFileUploadModalComponent,
  CreateCareTeamComponent,
] as const;

/** The shared components, with forms, the toolkit, the directives and the pipes. */
export const SHARED_COMPONENTS_MODULE = [
  FORMS_SHARED_MODULE,
  DIRECTIVES_MODULE,
  SHARED_PIPES,
  HarbrelIconComponent,
  DialogBoxComponent,
  DialogButtonComponent,
  ActionsButtonComponent,
  ActionComponent,
  UserProfileImageComponent,
  PhoneNumberInputComponent,
  TeamSelectorComponent,
  LIST_PAGE_COMPONENTS,
  PICKER_COMPONENTS,
] as const;

/**
 * Flattens to the same set of parts as SHARED_COMPONENTS_MODULE: CommonModule and the toolkit
 * already arrive there by way of FORMS_SHARED_MODULE, so naming them here adds nothing to what a
 * template can use. Angular accepts the same class more than once in `imports`, which is why
 * bundles may overlap like this. To give a part to the pages that import this bundle, add it to
 * the shared bundle or to a list nested in it, and those that import the shared bundle directly
 * get it too; added here, it reaches only this bundle and the two page bundles below.
 */
export const BASE_COMPONENTS_MODULE = [CommonModule, TOOLKIT_COMPONENTS, SHARED_COMPONENTS_MODULE] as const;

/**
 * The shared set plus ResourceSearchInputComponent, which the shared bundle does not list. A page
 * that imports only SHARED_COMPONENTS_MODULE or BASE_COMPONENTS_MODULE cannot use that input in
 * its template, while COMPONENTS_MODULE and DASHBOARD_WIDGETS_MODULE get it by nesting this
 * bundle. FORMS_SHARED_MODULE is repeated here, since the shared bundle brings it already. With
 * this bundle in both, the two page bundles flatten to the same parts and differ only in order and
 * repeats, so a part meant for just one of them has to be named in that one directly.
 */
export const RESOURCE_SEARCH_INPUT_MODULE = [
  FORMS_SHARED_MODULE,
  SHARED_COMPONENTS_MODULE,
  ResourceSearchInputComponent,
] as const;

/** What most member pages import. */
export const COMPONENTS_MODULE = [
  SHARED_COMPONENTS_MODULE,
  BASE_COMPONENTS_MODULE,
  DIRECTIVES_MODULE,
  RESOURCE_SEARCH_INPUT_MODULE,
] as const;

/** What the staff pages import. */
export const DASHBOARD_WIDGETS_MODULE = [
  SHARED_COMPONENTS_MODULE,
  BASE_COMPONENTS_MODULE,
  FORMS_SHARED_MODULE,
  RESOURCE_SEARCH_INPUT_MODULE,
] as const;
