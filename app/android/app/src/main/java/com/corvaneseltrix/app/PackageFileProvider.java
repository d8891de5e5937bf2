package com.corvaneseltrix.app;

import androidx.core.content.FileProvider;

/** Shares downloaded release packages with the installer (res/xml/package_paths.xml). */
public class PackageFileProvider extends FileProvider {}
