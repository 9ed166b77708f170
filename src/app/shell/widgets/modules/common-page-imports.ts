import { CommonModule } from '@angular/common';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { FORMS_SHARED_MODULE, SHARED_COMPONENTS_MODULE, TOOLKIT_COMPONENTS } from './component-modules';

/** The imports of the staff form pages: view directives, forms, the toolkit and the shared components. */
export const COMMON_PAGE_IMPORTS = [
  CommonModule,
  FormsModule,
  ReactiveFormsModule,
  TOOLKIT_COMPONENTS,
  FORMS_SHARED_MODULE,
  SHARED_COMPONENTS_MODULE,
] as const;
